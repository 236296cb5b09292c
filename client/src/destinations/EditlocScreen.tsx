import type { Entry } from '../shell/shell.ts';
import { Button, TextArea, TextInput } from '../ui/controls.tsx';
import { checkmark } from '../ui/icons.ts';
import { Page } from '../ui/Page.tsx';
import { useObserved } from '../ui/useObserved.ts';
import './maps.css';
import { EditlocController } from './EditlocController.ts';
import { MapArea } from './MapArea.tsx';
import { MapSearch, MyLocationButton } from './MapSearch.tsx';

export function EditlocScreen({ entry }: { entry: Entry }) {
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
        <TextInput
          placeholder="Título: Casa"
          value={c.fields.nombre}
          onValue={(v) => c.set('nombre', v)}
        />
        <TextInput
          placeholder="Dirección: Mcal. Lopez 2100"
          value={c.fields.direccion}
          onValue={(v) => c.set('direccion', v)}
        />
        <TextArea
          placeholder="Ref.: Porton verde"
          label="Referencia"
          value={c.fields.referencia}
          onValue={(v) => c.set('referencia', v)}
        />
        <Button expand="block" icon={checkmark} onClick={() => void c.editUbicacion()}>
          Listo
        </Button>
      </div>
    </Page>
  );
}
