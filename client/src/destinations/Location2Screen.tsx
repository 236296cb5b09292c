/*
 * Draws the form for a new destination's details. Edits go to the controller through `set`, and
 * its `activo` flag swaps the "Listo" button for a disabled one, so a second press cannot save
 * again while a save runs.
 */
import checkmark from 'icon:checkmarkOutline';
import type { Entry } from '../shell/shell.ts';
import { Button } from '../ui/controls.tsx';
import { Page } from '../ui/Page.tsx';
import { useObserved } from '../ui/useObserved.ts';
import './maps.css';
import { type DestinoField, DestinoFields } from './DestinoFields.tsx';
import { Location2Controller, type Location2Field } from './Location2Controller.ts';

/**
 * The `Location2Field` type ties these entries to the controller's `fields`: a name that is not a
 * key there does not compile.
 */
const FIELDS: DestinoField<Location2Field>[] = [
  { field: 'titulo', placeholder: 'Título: Casa' },
  { field: 'direccion', placeholder: 'Dirección: Mcal. Lopez 2100', label: 'Dirección' },
  {
    field: 'referencia',
    placeholder: 'Referencia: Número de la casa, edificio u oficina.',
    label: 'Referencia',
  },
];

export function Location2Screen({ entry }: { entry: Entry }) {
  // With any other controller this is null and nothing is drawn.
  const c = useObserved(entry.controller instanceof Location2Controller ? entry.controller : null);
  if (!c) return null;
  return (
    <Page screen="addLocation2" title="Cargar destino" back>
      <div class="form">
        <p class="map-hint">Complete los datos de su nuevo destino</p>
        <DestinoFields fields={FIELDS} values={c.fields} onValue={(f, v) => c.set(f, v)} />
        {c.activo ? (
          <Button expand="block" icon={checkmark} onClick={() => void c.addUbicacion()}>
            Listo
          </Button>
        ) : (
          <Button expand="block" busy disabled>
            Cargando ubicación
          </Button>
        )}
      </div>
    </Page>
  );
}
