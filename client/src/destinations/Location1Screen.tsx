/*
 * Draws the page where a destination is picked on a map. The `Location1Controller` of the entry is
 * both the host that receives the map element and the source of `mapaListo`, while its one
 * `busqueda` serves the search field and the location button.
 */
import type { Entry } from '../shell/shell.ts';
import { Button, Spinner } from '../ui/controls.tsx';
import { Page } from '../ui/Page.tsx';
import { useObserved } from '../ui/useObserved.ts';
import './maps.css';
import { Location1Controller } from './Location1Controller.ts';
import { MapArea } from './MapArea.tsx';
import { MapSearch, MyLocationButton } from './MapSearch.tsx';

export function Location1Screen({ entry }: { entry: Entry }) {
  // An entry that holds another kind of controller gives null here, and the screen then draws
  // nothing.
  const c = useObserved(entry.controller instanceof Location1Controller ? entry.controller : null);
  if (!c) return null;
  return (
    <Page screen="addLocation1" title="Cargar destino" back class="map-page">
      <p class="map-hint">Arrastre el mapa para seleccionar su destino</p>
      <MapSearch busqueda={c.busqueda} />
      <MapArea host={c} ready={c.mapaListo} waiting={<Spinner label="Cargando mapa" />}>
        <MyLocationButton busqueda={c.busqueda} />
      </MapArea>
      <div class="form map-actions">
        <Button expand="block" onClick={() => void c.confirmarDatos()}>
          Siguiente
        </Button>
      </div>
    </Page>
  );
}
