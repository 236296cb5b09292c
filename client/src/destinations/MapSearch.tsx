import locate from 'icon:locateOutline';
import search from 'icon:searchOutline';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Icon, Spinner } from '../ui/controls.tsx';
import { useObserved } from '../ui/useObserved.ts';
import { BUSQUEDA_MAX_LARGO } from './geocoder.ts';
import type { EstadoBusqueda, MapaBusqueda } from './MapaBusqueda.ts';

const ESTADOS: Record<EstadoBusqueda, string> = {
  vacio: '',
  buscando: 'Buscando…',
  encontrado: '',
  'sin-resultados': 'Sin resultados',
  fallo: 'No se pudo buscar la dirección. Intente de nuevo.',
};

/**
 * The address field over a map, with the places found in a list under it: a combo box, so the
 * arrow keys walk the places and Enter takes one (or searches at once), Escape hides them.
 */
export function MapSearch({ busqueda }: { busqueda: MapaBusqueda }) {
  useObserved(busqueda);
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const shown = useRef<string | null>(null);
  const [activo, setActivo] = useState(-1);
  const { lugares, abierta, estado } = busqueda;
  const expandida = abierta && lugares.length > 0;

  // The field's text is the user's: written only when the search itself changed it.
  useLayoutEffect(() => {
    const field = input.current;
    if (!field || busqueda.texto === shown.current) return;
    shown.current = busqueda.texto;
    if (field.value !== busqueda.texto) field.value = busqueda.texto;
  }, [busqueda.texto]);
  // A new list starts with no place marked.
  useEffect(() => setActivo(-1), [lugares]);

  const elegir = (indice: number) => {
    const lugar = lugares[indice];
    if (lugar) busqueda.elegir(lugar);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      busqueda.abrir();
      if (lugares.length === 0) return;
      // From the field (-1) through the places and round again.
      const paso = event.key === 'ArrowDown' ? 1 : -1;
      const vueltas = lugares.length + 1;
      setActivo((i) => ((i + 1 + paso + vueltas) % vueltas) - 1);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      if (expandida && activo >= 0) elegir(activo);
      else busqueda.buscarYa();
    } else if (event.key === 'Escape' && (expandida || busqueda.texto !== '')) {
      // The first Escape only hides the places; the next clears the field, as a search field does.
      event.preventDefault();
      event.stopPropagation();
      if (expandida) busqueda.cerrar();
      else busqueda.escribir('');
    }
  };

  const estadoTexto = abierta ? ESTADOS[estado] : '';
  const cuenta =
    abierta && estado === 'encontrado'
      ? `${lugares.length} ${lugares.length === 1 ? 'dirección encontrada' : 'direcciones encontradas'}`
      : '';
  return (
    <div class="map-search">
      <Icon svg={search} class="map-search-icon" />
      <input
        ref={input}
        class="input map-search-input"
        // A text field: the typings allow a combobox role on no search field.
        type="text"
        inputMode="search"
        role="combobox"
        aria-label="Buscar dirección"
        placeholder="Buscar dirección"
        aria-autocomplete="list"
        aria-expanded={expandida}
        aria-controls={`${id}-lugares`}
        aria-activedescendant={expandida && activo >= 0 ? `${id}-${activo}` : undefined}
        autoComplete="off"
        enterKeyHint="search"
        maxLength={BUSQUEDA_MAX_LARGO}
        onInput={(event) => busqueda.escribir(event.currentTarget.value)}
        onKeyDown={onKeyDown}
        onFocus={() => busqueda.abrir()}
        onBlur={() => busqueda.cerrar()}
      />
      <div class={estadoTexto || expandida ? 'map-search-panel shown' : 'map-search-panel'}>
        <p role="status" class={estadoTexto ? 'map-search-status' : 'visually-hidden'}>
          {estadoTexto || cuenta}
        </p>
        <div
          id={`${id}-lugares`}
          role="listbox"
          aria-label="Direcciones encontradas"
          class="map-search-list"
          hidden={!expandida}
        >
          {lugares.map((lugar, i) => (
            // biome-ignore lint/a11y/useKeyWithClickEvents: the keys are the field's, which keeps the focus (aria-activedescendant)
            <div
              key={`${i}-${lugar.direccion}`}
              id={`${id}-${i}`}
              role="option"
              tabIndex={-1}
              aria-selected={i === activo}
              class={i === activo ? 'map-search-option active' : 'map-search-option'}
              // The field keeps the focus, so that it does not close the list before the tap.
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => {
                elegir(i);
                // A tap is done typing: the phone's keyboard goes, the map shows.
                input.current?.blur();
              }}
            >
              {lugar.direccion}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** "Mi ubicación", in a corner of the map. */
export function MyLocationButton({ busqueda }: { busqueda: MapaBusqueda }) {
  useObserved(busqueda);
  return (
    <button
      type="button"
      class="map-locate"
      aria-label="Mi ubicación"
      title="Mi ubicación"
      aria-busy={busqueda.ubicando || undefined}
      onClick={() => busqueda.miUbicacion()}
    >
      {busqueda.ubicando ? <Spinner /> : <Icon svg={locate} />}
    </button>
  );
}
