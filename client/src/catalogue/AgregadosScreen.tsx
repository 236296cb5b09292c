/*
 * Draws the extras picker for one unit of a product: up to three sections, a running total and the
 * button that confirms. The screen keeps no state of its own. A tap goes to the controller, which
 * changes `checked` on the extra's record, recalculates the total and notifies; the next render
 * reads both back. Nothing reaches the cart or the combo being built until "Listo" calls
 * `confirmarAgregados`.
 */
import './pickers.css';
import checkmark from 'icon:checkmarkOutline';
import { formatAmount } from '../core/format.ts';
import type { Entry } from '../shell/shell.ts';
import { Button } from '../ui/controls.tsx';
import { Checkbox, Radio } from '../ui/fields.tsx';
import { Page } from '../ui/Page.tsx';
import { useObserved } from '../ui/useObserved.ts';
import { AgregadoController, type FilaAgregado } from './AgregadoController.ts';
import { SIN_PRECIO } from './ProductController.ts';

/**
 * Rows of one section. With `grupo` they are radios that go through `selectAgregados`, which
 * unticks the others; without it they are checkboxes that `alternar` flips one by one.
 */
function Filas(props: {
  filas: readonly FilaAgregado[];
  c: AgregadoController;
  /** The mandatory choices are one radio group. */
  grupo?: string;
}) {
  const { c, grupo } = props;
  return (
    <ul class="picker-filas">
      {props.filas.map((fila, index) => {
        const { agregado } = fila;
        // `checked` is read from the record on each render, so ticking B in a mandatory group also
        // clears A's radio. A row without `agregado` is disabled, and the handlers below still
        // test for it before they call the controller.
        const control = {
          label: fila.nombre,
          checked: c.marcado(fila),
          disabled: agregado === undefined,
        };
        // The index can serve as key because the controller builds its sections once and never
        // reorders them. The price column has three outcomes: `SIN_PRECIO` for an extra that
        // cannot be chosen, nothing for one priced 0, otherwise the signed text. A removal priced
        // -50 is shown as "(-)" with 50, while the total adds the -50.
        return (
          <li key={index} class="picker-fila" data-agregado={fila.nombre}>
            {grupo !== undefined ? (
              <Radio
                {...control}
                name={grupo}
                onChange={() => agregado && c.selectAgregados(agregado)}
              />
            ) : (
              <Checkbox {...control} onChange={() => agregado && c.alternar(agregado)} />
            )}
            {agregado === undefined ? (
              <span class="picker-precio">{SIN_PRECIO}</span>
            ) : (
              fila.precio !== '' && <span class="picker-precio">{fila.precio}</span>
            )}
          </li>
        );
      })}
    </ul>
  );
}

export function AgregadosScreen({ entry }: { entry: Entry }) {
  const c = useObserved(entry.controller instanceof AgregadoController ? entry.controller : null);
  if (!c) return null;
  // A section without rows is left out, heading included. The entry's key is part of the radio
  // group's name because browsers treat radios of one name as a single group.
  return (
    <Page screen="seleccionarAgregados" title={c.titulo} back class="picker-page">
      <div class="picker">
        {c.obligatorios.length > 0 && (
          <section>
            <h2 class="picker-cabecera">
              Seleccione una opción <span class="picker-asterisco">*</span>{' '}
              <span class="picker-obligatorio">(Obligatorio)</span>
            </h2>
            <Filas filas={c.obligatorios} c={c} grupo={`obligatorio-${entry.key}`} />
          </section>
        )}
        {c.agregar.length > 0 && (
          <section>
            <h2 class="picker-cabecera">Agregar</h2>
            <Filas filas={c.agregar} c={c} />
          </section>
        )}
        {c.quitar.length > 0 && (
          <section>
            <h2 class="picker-cabecera">Quitar</h2>
            <Filas filas={c.quitar} c={c} />
          </section>
        )}
        <div class="picker-total">
          <span>Total</span>
          <span data-testid="total">{formatAmount(c.total)}</span>
        </div>
        <div class="picker-pie">
          <Button expand="block" icon={checkmark} onClick={() => c.confirmarAgregados()}>
            Listo
          </Button>
        </div>
      </div>
    </Page>
  );
}
