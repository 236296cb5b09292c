/*
 * Draws the orders tab: the list of orders and, over it, the detail of the one that was tapped.
 * The components hold no order data of their own; they read one PedidoController and hand taps
 * back to its methods. A tap on a row goes to verDetalle, which fills the detail fields, shows the
 * overlay and notifies, and the observing screen then draws the detail. Those fields keep the
 * values they had at the tap, since a later poll replaces only the listed records.
 */
import './lineas.css';
import './pedidos.css';
import chevronForward from 'icon:chevronForwardOutline';
import close from 'icon:closeOutline';
import informationCircle from 'icon:informationCircleOutline';
import time from 'icon:timeOutline';
import { useRef } from 'preact/hooks';
import { formatAmount, formatDay, formatNumber, formatTime } from '../core/format.ts';
import type { LineaCombo, LineaProducto } from '../core/records.ts';
import type { Entry } from '../shell/shell.ts';
import { legibleOn } from '../ui/contrast.ts';
import { Button, Icon, Spinner } from '../ui/controls.tsx';
import { TextArea } from '../ui/fields.tsx';
import { Overlay, Stars } from '../ui/lists.tsx';
import { Page } from '../ui/Page.tsx';
import { Picture } from '../ui/Picture.tsx';
import { useFocusTrap } from '../ui/useFocusTrap.ts';
import { useObserved } from '../ui/useObserved.ts';
import { PedidoController } from './PedidoController.ts';
import { estadoDe, localDe, type PedidoGuardado } from './pedido.ts';

function PedidoRow({ c, pedido }: { c: PedidoController; pedido: PedidoGuardado }) {
  // The store and the state can both be missing. The row stays tappable then, with no name, logo
  // or state label in their place.
  const local = localDe(pedido);
  const estado = estadoDe(pedido);
  // An unreadable date string does not throw: it gives a Date whose getTime() is NaN. Turning that
  // into null here keeps it away from formatDay and formatTime, and the two spans stay empty.
  const added = pedido.added ? new Date(pedido.added) : null;
  const fecha = added && !Number.isNaN(added.getTime()) ? added : null;
  return (
    <li>
      <button type="button" class="pedido" onClick={() => c.verDetalle(pedido)}>
        <span class="pedido-fecha">
          <span>{fecha && formatDay(fecha)}</span>
          <span>{fecha && formatTime(fecha)}</span>
        </span>
        <span class="pedido-barra" style={estado ? { background: estado.color } : undefined} />
        <Picture class="pedido-logo" src={local?.logo ? c.imgsrc + local.logo : null} alt="" />
        <span class="pedido-texto">
          <span class="pedido-local">{local?.name}</span>
          <span class="pedido-total">Total: {formatNumber(pedido.total)}</span>
        </span>
        {estado && (
          <span
            class="pedido-estado"
            style={{ background: estado.color, color: legibleOn(estado.color, '#fff') }}
          >
            {estado.label}
          </span>
        )}
        <Icon svg={chevronForward} class="pedido-chevron" />
      </button>
    </li>
  );
}

function ComboLinea({ c, line }: { c: PedidoController; line: LineaCombo }) {
  // Always a button, because verCombo opens its dialog even for a combo without chosen products.
  return (
    <li class="detalle-linea">
      <button type="button" class="linea-texto" onClick={() => c.verCombo(line)}>
        <span class="linea-nombre">COMBO: {line.nombre}</span>
        <Icon svg={informationCircle} class="linea-info" />
      </button>
      {line.precio !== 0 && <span class="linea-precio">{formatAmount(line.precio)}</span>}
    </li>
  );
}

function ProductoLinea({ c, line }: { c: PedidoController; line: LineaProducto }) {
  // Built once for both branches below, so a line reads the same whether or not it can be tapped.
  // A missing quantity shows as 0, and the hidden × gives screen readers the sign that the icon
  // draws.
  const texto = (
    <>
      <span class="linea-cantidad">{line.cantidad ?? 0}</span>
      <Icon svg={close} class="linea-por" />
      <span class="visually-hidden">×</span>
      <span class="linea-nombre">{line.nombre}</span>
      {c.conOpciones(line) && <Icon svg={informationCircle} class="linea-info" />}
    </>
  );
  // Only a line with something to show becomes a button; otherwise the focus would stop on a
  // control that does nothing. The icon follows conOpciones and the button tieneDetalle, two
  // separate checks.
  return (
    <li class="detalle-linea">
      {c.tieneDetalle(line) ? (
        <button type="button" class="linea-texto" onClick={() => c.verLinea(line)}>
          {texto}
        </button>
      ) : (
        <span class="linea-texto">{texto}</span>
      )}
      {/* The unit price: the checkout is where it is multiplied. */}
      {line.precio !== 0 && <span class="linea-precio">{formatAmount(line.precio)}</span>}
    </li>
  );
}

/** Holds the focus while open, from its title on; Escape goes back as "Volver" does. */
function Detalle({ c }: { c: PedidoController }) {
  // A const copy, so that the null check in the markup still holds for TypeScript inside the
  // onChange callback.
  const numero = c.numpedido;
  const detalle = c.detalle;
  const overlay = useRef<HTMLDivElement>(null);
  const title = useRef<HTMLHeadingElement>(null);
  // `open` can be fixed at true because this component is mounted only while the overlay shows.
  // The title is reached through a function since its ref is still null during the first render,
  // and its tabIndex of -1 lets a heading take the focus. While a repeat is loading, volver
  // returns early, so Escape does nothing either.
  useFocusTrap(overlay, { open: true, initial: () => title.current, onEscape: () => c.volver() });
  // A delivered order without a rating gets stars to tap, and tapping the fourth calls verRank(4,
  // numero); one already rated 4 only displays its 4. A shipping cost of 0 is still listed, while
  // null drops the row.
  return (
    <div
      ref={overlay}
      class="detalle"
      role="dialog"
      aria-modal="true"
      aria-labelledby="detalle-titulo"
    >
      <h2 ref={title} id="detalle-titulo" tabIndex={-1}>
        Pedido #{numero}
      </h2>
      <div class="detalle-rating">
        {c.ratingsi || numero === null ? (
          <Stars value={c.calificacion} />
        ) : (
          <Stars value={0} onChange={(k) => c.verRank(k, numero)} />
        )}
      </div>
      {detalle && (detalle.combos.length > 0 || detalle.products.length > 0) && (
        <ul class="detalle-lineas" aria-label="Detalle del pedido">
          {detalle.combos.map((line, index) => (
            <ComboLinea key={`c${index}`} c={c} line={line} />
          ))}
          {detalle.products.map((line, index) => (
            <ProductoLinea key={`p${index}`} c={c} line={line} />
          ))}
        </ul>
      )}
      <dl class="sumas detalle-sumas">
        {c.envio !== null && (
          <div>
            <dt>Envío</dt>
            <dd>{formatAmount(c.envio)}</dd>
          </div>
        )}
        <div class="detalle-total">
          <dt>Costo Total</dt>
          <dd>{formatAmount(c.total)}</dd>
        </div>
      </dl>
      {c.tiempo && (
        <p class="detalle-tiempo">
          <Icon svg={time} />
          <span>{c.tiempo}</span>
        </p>
      )}
      {c.tipo_pago !== null && <p class="detalle-pago">Forma de pago: {c.tipo_pago}</p>}
      {c.comentario !== '' && (
        <TextArea value={c.comentario} label="Observación" class="detalle-comentario" />
      )}
      <div class="detalle-botones">
        <Button color="light" onClick={() => c.volver()}>
          Volver
        </Button>
        {c.cargando ? (
          <Button disabled busy>
            Procesando
          </Button>
        ) : (
          <Button onClick={() => c.pedido && void c.getRepetir(c.pedido)}>Repetir Pedido</Button>
        )}
      </div>
      {c.cancelable && (
        <Button expand="block" color="danger" onClick={() => c.numest && c.cancel(c.numest)}>
          Cancelar Pedido
        </Button>
      )}
    </div>
  );
}

export function PedidosScreen({ entry }: { entry: Entry }) {
  // The hook runs before the early return, with null for a foreign controller, because hooks must
  // be called in the same order on every render.
  const c = useObserved(entry.controller instanceof PedidoController ? entry.controller : null);
  if (!c) return null;
  const shown = c.detalleShown;
  let lista = null;
  // Despite its name, noHayPedidos means that no poll has been answered yet. The first reply
  // clears it, whether it succeeded or failed.
  if (c.noHayPedidos) {
    lista = (
      <div class="pedidos-cargando">
        <Spinner label="Cargando pedidos" />
      </div>
    );
  } else if (c.pedidos.length === 0) {
    // Also reached when the first poll failed, since the list is then still empty.
    lista = <p class="pedidos-vacio">Aún no tiene pedidos</p>;
  } else {
    // The ids serve as keys because isInScope keeps one record per id, so a polled update redraws
    // its row in place.
    lista = (
      <ul class="pedidos-lista" aria-label="Pedidos">
        {c.pedidos.map((pedido) => (
          <PedidoRow key={pedido.id} c={c} pedido={pedido} />
        ))}
      </ul>
    );
  }
  // `inert` takes clicks and focus from the list while the detail covers it. Passing undefined
  // instead of false leaves the aria-hidden attribute out altogether. Mounting Detalle only while
  // shown gives each opening a new focus trap that starts at the title.
  return (
    <Page screen="estadoPedidos" title={c.titulo} class="pedidos">
      <div inert={shown} aria-hidden={shown || undefined}>
        {lista}
      </div>
      <Overlay shown={shown} class="detalle-overlay">
        {shown && <Detalle c={c} />}
      </Overlay>
    </Page>
  );
}
