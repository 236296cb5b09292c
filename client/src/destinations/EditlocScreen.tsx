/*
 * Draws the editing of a saved destination: address search, map, form and the "Listo" button. The
 * state lives in the entry's controller; what is typed goes to it through `set`, and its
 * notifications bring the new values back.
 */
import checkmark from 'icon:checkmarkOutline';
import type { Entry } from '../shell/shell.ts';
import { Button } from '../ui/controls.tsx';
import { Page } from '../ui/Page.tsx';
import { useObserved } from '../ui/useObserved.ts';
import './maps.css';
import { type DestinoField, DestinoFields } from './DestinoFields.tsx';
import { EditlocController, type EditlocField } from './EditlocController.ts';
import { MapArea } from './MapArea.tsx';
import { MapSearch, MyLocationButton } from './MapSearch.tsx';

/**
 * Listed in the order shown. Only the reference has a label, which makes it the one multi-line
 * field.
 */
const FIELDS: DestinoField<EditlocField>[] = [
  { field: 'nombre', placeholder: 'Título: Casa' },
  { field: 'direccion', placeholder: 'Dirección: Mcal. Lopez 2100' },
  { field: 'referencia', placeholder: 'Ref.: Porton verde', label: 'Referencia' },
];

export function EditlocScreen({ entry }: { entry: Entry }) {
  // The hook runs on each render, before the early return, with null when the entry holds another
  // controller; nothing is drawn then.
  const c = useObserved(entry.controller instanceof EditlocController ? entry.controller : null);
  if (!c) return null;
  return (
    <Page screen="editLocation" title="Editar Ubicación" back>
      <MapSearch busqueda={c.busqueda} />
      <MapArea
        host={c}
        ready={c.mapaListo}
        waiting={<p class="map-hint">Seleccione su posición en el mapa.</p>}
      >
        <MyLocationButton busqueda={c.busqueda} />
      </MapArea>
      <div class="form">
        <DestinoFields fields={FIELDS} values={c.fields} onValue={(f, v) => c.set(f, v)} />
        <Button expand="block" icon={checkmark} onClick={() => void c.editUbicacion()}>
          Listo
        </Button>
      </div>
    </Page>
  );
}
