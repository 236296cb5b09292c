import chevronDown from 'icon:chevronDownOutline';
import close from 'icon:closeOutline';
import informationCircle from 'icon:informationCircleOutline';
import location from 'icon:locationOutline';
import menu from 'icon:menuOutline';
import { useEffect, useState } from 'preact/hooks';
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

/** A CSS url() of an address, quoted so that no character of it can end the value. */
function cssURL(address: string): string {
  return `url(${JSON.stringify(address)})`;
}

/** Laid over the logo of a store that cannot take the order as usual: a layer, not an effect. */
const VEIL = 'linear-gradient(#fffa, #fffa)';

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

/**
 * One store, at `position` of `size` in the list: only the rows in view are drawn, so the list
 * says to screen readers how many there are and where this one stands. The logo is a box's
 * background, drawn with its row's texts.
 */
function StoreRow({
  c,
  local,
  position,
  size,
}: {
  c: LocalController;
  local: NegocioRecord;
  position: number;
  size: number;
}) {
  const estado = estadoDe(c, local);
  const src = cssURL(c.urlimg + (local.logo ?? ''));
  const logo = (
    <span
      class="store-logo"
      style={local.logo ? { backgroundImage: estado ? `${VEIL}, ${src}` : src } : undefined}
    />
  );
  if (local.solo_llamadas) {
    return (
      <li class="store-row" data-local={local.id} aria-posinset={position} aria-setsize={size}>
        <button type="button" onClick={() => c.llamarLocal(local)}>
          <span class="marker phone" />
          {logo}
          <span class="store-text">
            <strong>{local.name}</strong>
            <br />
            <span>{local.cat}</span>
          </span>
        </button>
      </li>
    );
  }
  // The markers' colours tell range and hours; their label tells them to screen readers.
  const enRango = local.enrango === true;
  const abierto = local.abierto === true;
  return (
    <li class="store-row" data-local={local.id} aria-posinset={position} aria-setsize={size}>
      <button
        type="button"
        class={estado ? 'apagado' : undefined}
        onClick={() => c.ingresarLocal(local)}
      >
        <span
          class={`markers ${enRango ? 'pin-on' : 'pin-off'} ${abierto ? 'clock-on' : 'clock-off'}`}
          role="img"
          aria-label={`${enRango ? 'Dentro' : 'Fuera'} del alcance de cobertura, ${abierto ? 'abierto' : 'cerrado'}`}
        />
        {logo}
        <span class="store-text">
          <strong>{local.name}</strong>
          <br />
          {/* The markers' label already says it to screen readers. */}
          {estado && (
            <span class="estado" aria-hidden="true">
              {estado}
            </span>
          )}
          <span>{local.cat}</span>
          <br />
          <small>{local.descripcion}</small>
        </span>
      </button>
    </li>
  );
}

const NO_STORES: readonly NegocioRecord[] = [];
/** The rows' height at the default text size (5.3em in directory.css), until one is measured. */
const ROW_HEIGHT = 84;

/** `value` as it was when the last frame was drawn: it catches up just after each frame. */
function useAfterFrame<T>(value: T): T {
  const [drawn, setDrawn] = useState(value);
  useEffect(() => setDrawn(value), [value]);
  return drawn;
}

/**
 * The parts that change as the user types or enters a store follow the controller themselves.
 * Only the rows in view and a screenful more are drawn (`useVisibleRows`), keyed by their place
 * in the list: a keystroke then rewrites the texts of the same few rows, whatever the list's
 * length, instead of building them again. The rows below the part in view follow a new list
 * one frame later, so that the frame of a keystroke or of the first rows lays out and paints
 * only what is seen; until then they keep the stores they showed, unseen, or are not there.
 */
function StoreList({ c }: { c: LocalController }) {
  useObserved(c);
  const stores = c.noHayLocales ? NO_STORES : c.visibles;
  const { from, to, below, rowHeight, list } = useVisibleRows(stores.length, ROW_HEIGHT);
  const drawn = useAfterFrame(stores);
  const rows = [];
  for (let i = from; i < to; i++) {
    const local = i >= below ? drawn[i] : stores[i];
    if (local) {
      rows.push(<StoreRow key={i} c={c} local={local} position={i + 1} size={stores.length} />);
    }
  }
  return (
    <ul
      class="store-list"
      ref={list}
      style={{
        paddingTop: `${from * rowHeight}px`,
        paddingBottom: `${(stores.length - to) * rowHeight}px`,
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
      {rows}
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
