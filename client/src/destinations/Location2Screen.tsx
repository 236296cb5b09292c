/*
 * Draws the second step of adding a destination: title, address and reference, each written back
 * through `c.set`, which notifies so the screen renders again. The address may already be filled
 * in from the geocoder. While `activo` is false, from the tap on "Listo" until a check or the save
 * fails, a disabled busy button without a handler takes its place, so a second tap cannot post the
 * destination twice.
 */
import type { Entry } from '../shell/shell.ts';
import { Button, TextArea, TextInput } from '../ui/controls.tsx';
import { checkmark } from '../ui/icons.ts';
import { Page } from '../ui/Page.tsx';
import { useObserved } from '../ui/useObserved.ts';
import './maps.css';
import { Location2Controller } from './Location2Controller.ts';

export function Location2Screen({ entry }: { entry: Entry }) {
  // A null controller is passed to the hook instead of skipping it, keeping the hook order stable.
  const c = useObserved(entry.controller instanceof Location2Controller ? entry.controller : null);
  if (!c) return null;
  return (
    <Page screen="addLocation2" title="Cargar destino" back>
      <div class="form">
        <p class="map-hint">Complete los datos de su nuevo destino</p>
        <TextInput
          placeholder="Título: Casa"
          value={c.fields.titulo}
          onValue={(v) => c.set('titulo', v)}
        />
        <TextArea
          placeholder="Dirección: Mcal. Lopez 2100"
          label="Dirección"
          value={c.fields.direccion}
          onValue={(v) => c.set('direccion', v)}
        />
        <TextArea
          placeholder="Referencia: Número de la casa, edificio u oficina."
          label="Referencia"
          value={c.fields.referencia}
          onValue={(v) => c.set('referencia', v)}
        />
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
