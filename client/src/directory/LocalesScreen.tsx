import chevronDown from 'icon:chevronDownOutline';
import close from 'icon:closeOutline';
import informationCircle from 'icon:informationCircleOutline';
import location from 'icon:locationOutline';
import menu from 'icon:menuOutline';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { NegocioRecord } from '../core/records.ts';
import type { Entry } from '../shell/shell.ts';
import { SideMenuFrame } from '../shell/view/SideMenuFrame.tsx';
import { Icon, IconButton, Spinner, TextInput } from '../ui/controls.tsx';
import { Radio } from '../ui/fields.tsx';
import { Page } from '../ui/Page.tsx';
import { useObserved } from '../ui/useObserved.ts';
import { useVisibleRows } from '../ui/useVisibleRows.ts';
import './directory.css';
import { type LocalController, TODOS } from './LocalController.ts';
import { LocalesFrame } from './LocalesFrame.ts';
import { StoreRows } from './storeRows.ts';

/**
 * Said on the row of a store that is closed, or open but out of range, besides the markers'
 * colours. The range is not known before a destination is chosen, so it is not said then.
 */
function estadoDe(c: LocalController, local: NegocioRecord): string | null {
  if (local.solo_llamadas) return null;
  if (local.abierto !== true) return 'Cerrado';
  if (local.enrango !== true && c.ubicacion) return 'Fuera de alcance';
  return null;
}

const NO_STORES: readonly NegocioRecord[] = [];
/** The rows' height at the default text size (5.3em in directory.css), until one is measured. */
const ROW_HEIGHT = 84;

/**
 * Runs `write` once the next frame has been drawn, after the effects of the render that asked
 * for it (the rows' height is measured there, while the layout is clean); a later call
 * replaces an earlier one.
 */
function useAfterNextFrame(): (write: () => void) => void {
  const pending = useRef<(() => void) | null>(null);
  // The write whose frame has been drawn, until its turn comes.
  const ready = useRef<(() => void) | null>(null);
  const asked = useRef(false);
  useEffect(
    () => () => {
      pending.current = null;
      ready.current = null;
    },
    [],
  );
  return (write) => {
    pending.current = write;
    // One made after its frame's callback waits for the next frame: the turn already on its way
    // would draw it in the very frame it was to follow.
    ready.current = null;
    if (asked.current) return;
    asked.current = true;
    requestAnimationFrame(() => {
      asked.current = false;
      ready.current = pending.current;
      pending.current = null;
      // A timeout set from a frame's callback runs once that frame has been drawn, and after
      // the effects' own, which Preact sets so from a callback asked for earlier in the render.
      setTimeout(() => {
        const next = ready.current;
        ready.current = null;
        next?.();
      });
    });
  };
}

/**
 * The parts that change as the user types or enters a store follow the controller themselves.
 * Only the rows in view and a screenful more are drawn (`useVisibleRows`), keyed by their place
 * in the list and written by `StoreRows` in the input's own task: a keystroke rewrites the
 * texts of the same few rows, whatever the list's length. The rows below the part in view
 * follow a new list once its frame has been drawn, so that the frame of a keystroke or of the
 * first rows lays out and paints only what is seen; until then they keep the stores they
 * showed, unseen, or are not there. Rows are buttons; a tap is taken by the list.
 */
function StoreList({ c }: { c: LocalController }) {
  useObserved(c);
  const stores = c.noHayLocales ? NO_STORES : c.visibles;
  const { from, to, below, rowHeight, list } = useVisibleRows(stores.length, ROW_HEIGHT);
  const rows = useRef<StoreRows | null>(null);
  const afterFrame = useAfterNextFrame();
  const look = useMemo(
    () => ({ urlimg: c.urlimg, estado: (local: NegocioRecord) => estadoDe(c, local) }),
    [c],
  );
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    rows.current ??= new StoreRows(element);
    const drawn = rows.current;
    drawn.show(stores, { from, below, to }, look);
    // Always: a write still waiting for an older list is replaced, never run after this one.
    afterFrame(() => drawn.show(stores, { from, below: to, to }, look));
  });
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the rows are buttons; their keys make this click
    <ul
      class="store-list"
      ref={list}
      style={{
        paddingTop: `${from * rowHeight}px`,
        paddingBottom: `${(stores.length - to) * rowHeight}px`,
      }}
      onClick={(event) => {
        const local = rows.current?.storeAt(event.target);
        if (!local) return;
        if (local.solo_llamadas) c.llamarLocal(local);
        else c.ingresarLocal(local);
      }}
    >
      {c.noHayLocales && (
        <li class="spinner-row">
          <Spinner />
          {/* Unseen: the markers' pictures are decoded while the list is on its way, not in
              the frame that draws its first rows. */}
          <span class="warm markers" aria-hidden="true" />
          <span class="warm markers pin-on clock-on" aria-hidden="true" />
          <span class="warm marker phone" aria-hidden="true" />
        </li>
      )}
    </ul>
  );
}

/** In place of rows that the search or the category left out: what was asked, found nothing. */
function SinNegocios({ c }: { c: LocalController }) {
  useObserved(c);
  return (
    <p class="vacio" role="status">
      {c.sinNegocios}
    </p>
  );
}

/** The category the list is narrowed to, with the way back to every store. */
function RubroActivo({ c }: { c: LocalController }) {
  const rubro = c.rubroFiltro;
  if (!rubro) return null;
  const desc = rubro.desc?.trim() || 'Rubro elegido';
  return (
    <div class="rubro-activo">
      <span class="chip">
        <span class="chip-texto">{desc}</span>
        <button
          type="button"
          class="chip-quitar"
          aria-label={`Quitar el rubro ${desc}`}
          onClick={() => c.setRubro(TODOS)}
        >
          <Icon svg={close} />
        </button>
      </span>
    </div>
  );
}

function Splash({ c }: { c: LocalController }) {
  useObserved(c);
  if (!c.splash) return null;
  return (
    <div
      class="overlay splash"
      hidden={!c.splashShown}
      style={{ background: c.splash.color }}
      data-overlay="modalon"
    >
      <img src={c.splash.logo} alt="" />
    </div>
  );
}

/** Greeting, destination and notice are fixed when the screen is built; the field keeps what is typed. */
function Contenido({ c, frame }: { c: LocalController; frame: LocalesFrame }) {
  return (
    <Page
      screen="locales-contenido"
      title={
        <>
          Le tomo su pedido <b>{c.user?.nombre ?? ''}</b>?
        </>
      }
      start={<IconButton icon={menu} label="Menú" onClick={() => frame.sideMenu.toggle()} />}
      end={<IconButton icon={informationCircle} label="Acerca de" onClick={() => c.showAbout()} />}
      class={c.faltaDestino ? 'locales con-aviso' : 'locales'}
    >
      <button type="button" class="destino-bar" onClick={() => c.elegirDestino()}>
        <Icon svg={location} />
        <span>{c.ubicacion ? `Destino : ${c.ubicacion.nombre ?? ''}` : 'Seleccione Destino'}</span>
        <Icon svg={chevronDown} />
      </button>
      <div class="search">
        <TextInput
          type="text"
          inputMode="search"
          placeholder="Buscar..."
          value={c.search_query}
          onValue={(v) => c.filterLocales(v)}
        />
      </div>
      <RubroActivo c={c} />
      <StoreList c={c} />
      <SinNegocios c={c} />
      {c.faltaDestino && (
        <p class="notice">
          Solo negocios cercanos: Activo
          <br />
          Debe seleccionar un destino.
        </p>
      )}
      <Splash c={c} />
    </Page>
  );
}

function Rubros({ c, frame }: { c: LocalController; frame: LocalesFrame }) {
  useObserved(c);
  return (
    <Page
      screen="menu"
      title="Rubros"
      start={<IconButton icon={close} label="Cerrar" onClick={() => frame.sideMenu.close()} />}
    >
      <ul class="rubros">
        {c.rubros.map((r) => (
          <li key={r.id}>
            <Radio
              name="rubro"
              label={r.desc ?? ''}
              checked={false}
              onChange={() => c.setRubro(r)}
            />
          </li>
        ))}
      </ul>
    </Page>
  );
}

/** The side-menu frame: categories on the left, the store list as the main screen. */
export function LocalesScreen({ entry }: { entry: Entry }) {
  const frame = entry.controller instanceof LocalesFrame ? entry.controller : null;
  if (!frame) return null;
  return (
    <SideMenuFrame
      menu={frame.sideMenu}
      side={<Rubros c={frame.menu} frame={frame} />}
      main={<Contenido c={frame.contenido} frame={frame} />}
    />
  );
}
