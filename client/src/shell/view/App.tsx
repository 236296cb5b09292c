import '../../ui/later.css';
import home from 'icon:homeOutline';
import list from 'icon:listOutline';
import megaphone from 'icon:megaphoneOutline';
import settings from 'icon:settingsOutline';
import { Component } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { ScreenId, Tab } from '../../core/navigation.ts';
import { Icon } from '../../ui/controls.tsx';
import { PageContext } from '../../ui/pageContext.ts';
import { useObserved } from '../../ui/useObserved.ts';
import { TAB_LABELS } from '../screens.ts';
import type { Entry, Shell } from '../shell.ts';
import { DialogHost } from './DialogHost.tsx';
import { applyFocus, createFocusMoves, noteStackChange } from './focus.ts';
import { advance, animationOf, createTransitions, type Transitions } from './transitions.ts';
import type { ScreenView, ScreenViews } from './types.ts';

const TABS: readonly Tab[] = [0, 1, 2, 3];
const TAB_ICONS: Record<Tab, string> = { 0: home, 1: megaphone, 2: list, 3: settings };
/** Longer than the CSS transitions: a page whose animation never reports its end still goes. */
const TRANSITION_FALLBACK_MS = 600;

export function App({
  shell,
  views,
  platformName,
  atHand,
}: {
  shell: Shell;
  views: ScreenViews;
  platformName: string;
  /**
   * Views at hand from the first render: the screens the first script drew, which this
   * render takes over as they are.
   */
  atHand?: Partial<Record<ScreenId, ScreenView>>;
}) {
  useObserved(shell);
  useObserved(shell.dialogs);
  const dialogOpen = shell.dialogs.current !== null;

  useLayoutEffect(() => {
    const ios = platformName === 'iOS';
    document.documentElement.classList.toggle('ios', ios);
    document.documentElement.classList.toggle('md', !ios);
  }, [platformName]);

  return (
    <div class={shell.tabBarHidden ? 'app no-tabs' : 'app'}>
      <div class="app-main" inert={dialogOpen} aria-hidden={dialogOpen || undefined}>
        <Stack shell={shell} views={views} atHand={atHand} />
        <nav class="tabbar" aria-label="Pestañas" hidden={shell.tabBarHidden}>
          {TABS.map((tab) => (
            <button
              key={tab}
              type="button"
              aria-current={shell.tab === tab ? 'page' : undefined}
              onClick={() => shell.activate(tab)}
            >
              <Icon svg={TAB_ICONS[tab]} />
              <span>{TAB_LABELS[tab]}</span>
            </button>
          ))}
        </nav>
      </div>
      <DialogHost dialogs={shell.dialogs} />
    </div>
  );
}

/**
 * Each screen's view component once its code has arrived. A failed load takes the screens
 * waiting for it off the stack (the shell tells the customer); the next build asks again.
 */
function useViewLoader(
  views: ScreenViews,
  atHand: Partial<Record<ScreenId, ScreenView>>,
  failed: (id: ScreenId, error: unknown) => void,
): (id: ScreenId) => ScreenView | undefined {
  const loaded = useRef(new Map<ScreenId, ScreenView>());
  const pending = useRef(new Set<ScreenId>());
  const [, tick] = useState(0);
  return (id) => {
    const view = loaded.current.get(id) ?? atHand[id];
    if (view || pending.current.has(id)) return view;
    pending.current.add(id);
    views[id]().then(
      (ready) => {
        loaded.current.set(id, ready);
        pending.current.delete(id);
        tick((n) => n + 1);
      },
      (error: unknown) => {
        pending.current.delete(id);
        failed(id, error);
      },
    );
    return undefined;
  };
}

function Stack({
  shell,
  views,
  atHand = {},
}: {
  shell: Shell;
  views: ScreenViews;
  atHand?: Partial<Record<ScreenId, ScreenView>> | undefined;
}) {
  const viewOf = useViewLoader(views, atHand, (id, error) => shell.viewFailed(id, error));
  const [, tick] = useState(0);
  const state = useRef<Transitions>(createTransitions(shell.tab));
  const focus = useRef(createFocusMoves());
  const screens = useRef(new Map<number, HTMLElement>());
  const t = state.current;
  if (t.stack !== shell.stack) {
    // Read while the covered screen still holds the focus: it turns inert as this renders.
    noteStackChange(
      focus.current,
      t.stack,
      shell.stack,
      t.tab !== shell.tab,
      document.activeElement,
    );
    advance(t, shell.stack, shell.tab);
    // A screen whose code never came was never shown: it leaves without an animation.
    t.over = t.over.filter((entry) => !entry.failed);
  }
  useEffect(() => {
    applyFocus(focus.current, (key) => screens.current.get(key));
  });
  const place = useCallback((key: number, element: HTMLElement | null) => {
    if (element) screens.current.set(key, element);
    else screens.current.delete(key);
  }, []);

  const stack = shell.stack;
  const last = stack.length - 1;
  const top = stack[last];
  // A failed screen counts as arrived: an empty page, not the one it replaced kept in sight.
  const ready = (entry: Entry) =>
    entry.failed || (viewOf(entry.id) !== undefined && entry.controller !== undefined);
  const topReady = top === undefined || ready(top);
  // Until the new top has arrived, the page it covers stays in sight: no blank frame while
  // its code loads, no gap while it slides in.
  if (t.under.length > 0 && t.entering.size === 0 && topReady) t.under = [];
  const covering = !topReady || (top !== undefined && t.entering.has(top.key));

  const finish = useCallback((entry: Entry) => {
    const s = state.current;
    if (s.over.includes(entry)) s.over = s.over.filter((e) => e !== entry);
    else if (!s.entering.delete(entry.key)) return;
    tick((n) => n + 1);
  }, []);
  const pop = useCallback(() => shell.pop(), [shell]);

  // Pages still waiting for their code have not started to move; the fallback leaves them be.
  const moving = stack.filter((entry) => t.entering.has(entry.key) && ready(entry));
  const busy = moving.length > 0 || t.over.length > 0;
  const movingKeys = moving.map((entry) => entry.key).join();
  useEffect(() => {
    if (!busy) return;
    const timer = setTimeout(() => {
      const s = state.current;
      for (const key of movingKeys.split(',').filter(Boolean)) s.entering.delete(Number(key));
      s.over = [];
      tick((n) => n + 1);
    }, TRANSITION_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [t.generation, busy, movingKeys]);

  const item = (entry: Entry, phase: string, visible: boolean, interactive: boolean) => (
    <StackItem
      key={entry.key}
      entry={entry}
      View={entry.failed ? undefined : viewOf(entry.id)}
      ready={entry.controller !== undefined}
      phase={visible ? phase : `${phase} covered`}
      interactive={interactive}
      onAnimationEnd={finish}
      pop={pop}
      place={place}
    />
  );
  const enterPhase = (entry: Entry) => {
    if (!t.entering.has(entry.key)) return '';
    // The animation starts once there is something to show.
    return ready(entry) ? `enter-${animationOf(entry)}` : 'pending';
  };
  return (
    <div class="stack">
      {t.under.map((entry) => item(entry, 'under', true, false))}
      {stack.map((entry, i) =>
        item(entry, enterPhase(entry), i === last || (i === last - 1 && covering), i === last),
      )}
      {t.over.map((entry) => item(entry, `leave-${animationOf(entry)}`, true, false))}
    </div>
  );
}

interface StackItemProps {
  entry: Entry;
  View: ScreenView | undefined;
  ready: boolean;
  phase: string;
  interactive: boolean;
  onAnimationEnd: (entry: Entry) => void;
  pop: () => void;
  place: (key: number, element: HTMLElement | null) => void;
}

function StackItem(props: StackItemProps) {
  const { entry, interactive, pop, onAnimationEnd, place } = props;
  const frame = useMemo(() => ({ top: interactive, pop }), [interactive, pop]);
  const ref = useCallback(
    (element: HTMLDivElement | null) => place(entry.key, element),
    [place, entry.key],
  );
  return (
    <div
      ref={ref}
      class={props.phase ? `screen ${props.phase}` : 'screen'}
      data-entry={entry.id}
      inert={!interactive}
      aria-hidden={!interactive || undefined}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) onAnimationEnd(entry);
      }}
    >
      <PageContext.Provider value={frame}>
        <ScreenBody View={props.View} entry={entry} ready={props.ready} />
      </PageContext.Provider>
    </div>
  );
}

/** A covered page is not re-rendered by navigation; its own controller re-renders it. */
class ScreenBody extends Component<{ View: ScreenView | undefined; entry: Entry; ready: boolean }> {
  override shouldComponentUpdate(next: ScreenBody['props']): boolean {
    return (
      next.View !== this.props.View ||
      next.entry !== this.props.entry ||
      next.ready !== this.props.ready
    );
  }
  override render() {
    const { View, entry, ready } = this.props;
    return View && ready ? <View entry={entry} /> : null;
  }
}
