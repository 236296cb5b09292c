import add from 'icon:addOutline';
import closeCircle from 'icon:closeCircleOutline';
import location from 'icon:locationOutline';
import pencil from 'icon:pencilOutline';
import type { UbicacionRecord } from '../core/records.ts';
import type { Entry } from '../shell/shell.ts';
import { Button, Icon, IconButton, Spinner } from '../ui/controls.tsx';
import { Page } from '../ui/Page.tsx';
import { useObserved } from '../ui/useObserved.ts';
import './lugares.css';
import { UbicacionCtrl } from './UbicacionCtrl.ts';

function Lugar({ u }: { u: UbicacionRecord }) {
  return (
    <span class="lugar">
      <span>{u.nombre}</span>
      <small>
        <Icon svg={location} /> {u.direccion}
      </small>
    </span>
  );
}

/**
 * A destination to choose. It answers the click, not the change: a marked radio fires no change
 * when tapped again, yet choosing it must still open its store list. Taps, the arrow keys and
 * Space on an unmarked radio reach it as a click; Space on the marked one clicks nothing, so it
 * and Enter choose from the keyboard.
 */
function Elegible({
  u,
  checked,
  onChoose,
}: {
  u: UbicacionRecord;
  checked: boolean;
  onChoose: () => void;
}) {
  return (
    <label class="check radio">
      <input
        type="radio"
        name="destino"
        checked={checked}
        onClick={onChoose}
        onKeyDown={(event) => {
          const marked = event.key === ' ' && event.currentTarget.checked;
          if (event.repeat || (event.key !== 'Enter' && !marked)) return;
          event.preventDefault();
          onChoose();
        }}
      />
      <span>
        <Lugar u={u} />
      </span>
    </label>
  );
}

/** `ubicacion` chooses the destination; `delubicacion` deletes or edits them. */
export function UbicacionScreen({ entry }: { entry: Entry }) {
  const c = useObserved(entry.controller instanceof UbicacionCtrl ? entry.controller : null);
  if (!c) return null;
  const eligiendo = entry.id === 'ubicacion';
  return (
    <Page screen={entry.id} title="Mis Lugares" back>
      <h2 class="list-header">Seleccione Destino</h2>
      <ul class="lugares">
        {eligiendo && !c.ubiLoading && (
          <li class="spinner-row">
            <Spinner />
          </li>
        )}
        {c.ubicaciones.map((u) =>
          eligiendo ? (
            <li key={u.id}>
              <Elegible
                u={u}
                checked={u.id === c.seleccionado}
                onChoose={() => c.selectUbicacion(u)}
              />
            </li>
          ) : (
            <li key={u.id} class="lugar-row">
              <IconButton
                icon={closeCircle}
                label={`Eliminar ${u.nombre ?? ''}`}
                class="danger"
                onClick={() => c.removeUbicacion(u)}
              />
              <Lugar u={u} />
              <IconButton
                icon={pencil}
                label={`Editar ${u.nombre ?? ''}`}
                class="success"
                onClick={() => c.setUbicacion(u)}
              />
            </li>
          ),
        )}
      </ul>
      <div class="form">
        <Button expand="block" icon={add} onClick={() => c.agregar()}>
          Agregar destino
        </Button>
      </div>
    </Page>
  );
}
