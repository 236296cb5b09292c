import type { ComponentChildren } from 'preact';
import { useContext, useMemo, useRef } from 'preact/hooks';
import { PageContext } from '../../ui/pageContext.ts';
import { useObserved } from '../../ui/useObserved.ts';
import { SideMenu } from '../sideMenu.ts';
import { dragAxis, dragOffset, swipeOutcome } from './swipe.ts';

interface Drag {
  pointer: number;
  x: number;
  y: number;
  axis: 'x' | 'y' | null;
  lastX: number;
  lastT: number;
  speed: number;
}

/**
 * The menu lies on the left under the main screen, which slides right to reveal it. While a
 * finger drags, the transform is written straight to the DOM so that nothing re-renders per move.
 * Children under `[data-noswipe]` (horizontal scrollers) keep their own horizontal drags.
 */
export function SideMenuFrame({
  menu,
  side,
  main,
}: {
  menu: SideMenu;
  side: ComponentChildren;
  main: ComponentChildren;
}) {
  useObserved(menu);
  const frame = useContext(PageContext);
  const open = menu.isOpen;
  const mainLayer = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // A drag ends in a click on whatever it started on; that click must not act.
  const dragged = useRef(false);
  const mainFrame = useMemo(() => ({ top: frame.top, pop: frame.pop }), [frame.top, frame.pop]);
  const sideFrame = useMemo(
    () => ({ top: frame.top && open, pop: frame.pop }),
    [frame.top, frame.pop, open],
  );
  const width = SideMenu.WIDTH;

  const release = () => {
    drag.current = null;
    const layer = mainLayer.current;
    if (layer) {
      layer.style.transform = '';
      layer.style.transition = '';
    }
  };

  return (
    <div
      class={open ? 'sidemenu open' : 'sidemenu'}
      style={{ '--menu-width': `${width}px` }}
      onPointerDown={(event) => {
        dragged.current = false;
        if (!event.isPrimary || event.button !== 0) return;
        if (event.target instanceof Element && event.target.closest('[data-noswipe]')) return;
        drag.current = {
          pointer: event.pointerId,
          x: event.clientX,
          y: event.clientY,
          axis: null,
          lastX: event.clientX,
          lastT: event.timeStamp,
          speed: 0,
        };
      }}
      onPointerMove={(event) => {
        const d = drag.current;
        const layer = mainLayer.current;
        if (!d || !layer || event.pointerId !== d.pointer) return;
        const dx = event.clientX - d.x;
        if (d.axis === null) {
          d.axis = dragAxis(dx, event.clientY - d.y);
          if (d.axis === null) return;
          if (d.axis === 'y') {
            drag.current = null;
            return;
          }
          dragged.current = true;
          event.currentTarget.setPointerCapture(event.pointerId);
          layer.style.transition = 'none';
        }
        const dt = event.timeStamp - d.lastT;
        if (dt > 0) d.speed = 0.7 * ((event.clientX - d.lastX) / dt) + 0.3 * d.speed;
        d.lastX = event.clientX;
        d.lastT = event.timeStamp;
        layer.style.transform = `translateX(${dragOffset(menu.isOpen, dx, width)}px)`;
      }}
      onPointerUp={(event) => {
        const d = drag.current;
        if (!d || event.pointerId !== d.pointer) return;
        release();
        if (d.axis !== 'x') return;
        const outcome = swipeOutcome(menu.isOpen, event.clientX - d.x, d.speed, width);
        if (outcome === 'open') menu.open();
        else menu.close();
      }}
      onPointerCancel={release}
      onClickCapture={(event) => {
        if (!dragged.current) return;
        dragged.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      <div class="sidemenu-side" inert={!open} aria-hidden={!open}>
        <PageContext.Provider value={sideFrame}>{side}</PageContext.Provider>
      </div>
      <div class="sidemenu-main" ref={mainLayer}>
        <div class="sidemenu-main-inner" inert={open}>
          <PageContext.Provider value={mainFrame}>{main}</PageContext.Provider>
        </div>
        {open && (
          // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the uncovered screen; the menu's own close button is the accessible way
          // biome-ignore lint/a11y/useKeyWithClickEvents: as above
          <div class="sidemenu-catch" onClick={() => menu.close()} />
        )}
      </div>
    </div>
  );
}
