import type { NegocioRecord } from '../core/records.ts';
import type { Entry } from '../shell/shell.ts';
import { SideMenuFrame } from '../shell/view/SideMenuFrame.tsx';
import { Icon, IconButton, Radio, Spinner, TextInput } from '../ui/controls.tsx';
import { chevronDown, close, informationCircle, location, menu } from '../ui/icons.ts';
import { Page } from '../ui/Page.tsx';
import { useGrowing } from '../ui/useGrowing.ts';
import { useObserved } from '../ui/useObserved.ts';
import './directory.css';
import type { LocalController } from './LocalController.ts';
import { LocalesFrame } from './LocalesFrame.ts';

function StoreRow({ c, local }: { c: LocalController; local: NegocioRecord }) {
  const logo = <img class="store-logo" src={c.urlimg + (local.logo ?? '')} alt="" loading="lazy" />;
  if (local.solo_llamadas) {
    return (
      <li class="store-row" data-local={local.id}>
        <button type="button" onClick={() => c.llamarLocal(local)}>
          <span class="marker phone" />
          {logo}
          <span class="store-text">
            <strong>{local.name}</strong>
            <span>{local.cat}</span>
          </span>
        </button>
      </li>
    );
  }
  return (
    <li class="store-row" data-local={local.id}>
      <button type="button" onClick={() => c.ingresarLocal(local)}>
        <span class="markers">
          <span class={local.enrango === true ? 'marker pin on' : 'marker pin off'} />
          <span class={local.abierto === true ? 'marker clock on' : 'marker clock off'} />
        </span>
        {logo}
        <span class="store-text">
          <strong>{local.name}</strong>
          <span>{local.cat}</span>
          <small>{local.descripcion}</small>
        </span>
      </button>
    </li>
  );
}

function StoreRows({ c }: { c: LocalController }) {
  const { shown, sentinel } = useGrowing(c.visibles);
  return (
    <>
      {shown.map((local) => (
        <StoreRow key={local.id} c={c} local={local} />
      ))}
      {shown.length < c.visibles.length && (
        <li ref={sentinel} class="spinner-row" aria-hidden="true" />
      )}
    </>
  );
}

/** The parts that change as the user types or enters a store follow the controller themselves. */
function StoreList({ c }: { c: LocalController }) {
  useObserved(c);
  return (
    <ul class="store-list">
      {c.noHayLocales ? (
        <li class="spinner-row">
          <Spinner />
        </li>
      ) : (
        <StoreRows c={c} />
      )}
    </ul>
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
      class="locales"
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
      <StoreList c={c} />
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
