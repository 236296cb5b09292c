/*
 * Draws the flavour picker for one product: the count picture, a heading with the allowed counts
 * and one row per flavour. The selection lives in the controller's SelectorSabores, not in this
 * component. A tick goes through addFlavor, which changes that selection and notifies, and the
 * redraw then decides afresh which boxes are ticked or disabled. The final button leaves checking
 * the count to confirmarSabores.
 */
import './pickers.css';
import checkmark from 'icon:checkmarkOutline';
import informationCircle from 'icon:informationCircleOutline';
import { formatAmount } from '../core/format.ts';
import type { Entry } from '../shell/shell.ts';
import { Button, IconButton } from '../ui/controls.tsx';
import { Checkbox } from '../ui/fields.tsx';
import { Page } from '../ui/Page.tsx';
import { useObserved } from '../ui/useObserved.ts';
import { ProductController, SIN_PRECIO } from './ProductController.ts';
import selector from './selectores/selector.svg';
import selector1 from './selectores/selector1.svg';
import selector2 from './selectores/selector2.svg';
import selector3 from './selectores/selector3.svg';
import selector4 from './selectores/selector4.svg';
import selector5 from './selectores/selector5.svg';
import selector6 from './selectores/selector6.svg';

/**
 * The keys must match the names the `imagen` getter builds: three flavours chosen give
 * 'selector3.svg', none or seven give 'selector.svg'.
 */
const PICTURES: Record<string, string> = {
  'selector.svg': selector,
  'selector1.svg': selector1,
  'selector2.svg': selector2,
  'selector3.svg': selector3,
  'selector4.svg': selector4,
  'selector5.svg': selector5,
  'selector6.svg': selector6,
};

export function SaboresScreen({ entry }: { entry: Entry }) {
  const c = useObserved(entry.controller instanceof ProductController ? entry.controller : null);
  const s = c?.selectorSabores;
  // The product list uses the same controller class with `selectorSabores` null, so the class
  // check alone does not prove that this entry is a picker.
  if (!c || !s) return null;
  // A name missing from the table falls back to the plain picture instead of putting "undefined"
  // into the CSS url.
  const picture = PICTURES[s.imagen] ?? selector;
  // A flavour without a price has no `sabor`: its box is disabled and its change handler does
  // nothing, yet its name and description remain available.
  return (
    <Page screen="seleccionarSabores" title={s.titulo} back class="picker-page">
      <div class="picker">
        <div class="sabores-cuenta" data-picture={s.imagen}>
          <span
            class="sabores-dibujo"
            aria-hidden="true"
            style={{ '--picture': `url("${picture}")` }}
          />
          <span class="sabores-texto" data-testid="count-text">
            {s.textoCantidad}
          </span>
        </div>
        {s.textoCabecera !== '' && <h2 class="picker-cabecera">{s.textoCabecera}</h2>}
        <ul class="picker-filas">
          {s.filas.map((fila, index) => (
            <li key={index} class="picker-fila" data-sabor={fila.nombre}>
              <Checkbox
                label={fila.nombre}
                checked={s.marcado(fila)}
                disabled={s.deshabilitado(fila)}
                onChange={() => fila.sabor && c.addFlavor(fila.sabor)}
              />
              {fila.sabor === undefined ? (
                <span class="picker-precio">{SIN_PRECIO}</span>
              ) : (
                fila.precio !== undefined &&
                fila.precio !== 0 && <span class="picker-precio">{formatAmount(fila.precio)}</span>
              )}
              {fila.descripcion !== undefined && (
                <IconButton
                  class="picker-info"
                  icon={informationCircle}
                  label={`Acerca de ${fila.nombre}`}
                  onClick={() => c.mostrarDescrip(fila)}
                />
              )}
            </li>
          ))}
        </ul>
        <div class="picker-pie">
          <Button expand="block" icon={checkmark} onClick={() => c.confirmarSabores()}>
            Listo
          </Button>
        </div>
      </div>
    </Page>
  );
}
