/*
 * Draws the checkout page from a CheckoutController and passes what the customer does back to it;
 * the components here keep no state of their own. CheckoutScreen takes the controller from the
 * shell entry, subscribes to it through useObserved, and hands it with one cart line to each row
 * component. Shipping, total, delivery time and form values are read from the controller as they
 * stand, and only a product row's amount is worked out here. Controller flags decide whether the
 * payment choice, the invoice fields and the confirm button appear.
 */
import './lineas.css';
import './checkout.css';
import add from 'icon:addOutline';
import closeCircle from 'icon:closeCircleOutline';
import close from 'icon:closeOutline';
import informationCircle from 'icon:informationCircleOutline';
import removeCircle from 'icon:removeCircleOutline';
import time from 'icon:timeOutline';
import { cashOutline } from 'ionicons/icons';
import type { ComponentChildren } from 'preact';
import { formatAmount } from '../core/format.ts';
import type { LineaCombo, LineaProducto } from '../core/records.ts';
import type { Entry } from '../shell/shell.ts';
import { Button, Icon, IconButton, TextInput } from '../ui/controls.tsx';
import { Checkbox, Segment, TextArea } from '../ui/fields.tsx';
import { Page } from '../ui/Page.tsx';
import { Picture } from '../ui/Picture.tsx';
import { useObserved } from '../ui/useObserved.ts';
import { CheckoutController, type TipoPago } from './CheckoutController.ts';

/** Only the checkout shows it, so it stays out of the shared icon set. */
const cash = cashOutline.slice(cashOutline.indexOf(',') + 1);

/**
 * The value is what setTipoPago receives and what tipo_pago is compared with, so it must stay a
 * TipoPago; the label is only the text shown.
 */
const PAGOS: readonly { value: TipoPago; label: string }[] = [
  { value: 'efectivo', label: 'Efectivo' },
  { value: 'tarjeta', label: 'Tarjeta' },
];

/**
 * The empty alt keeps the picture out of what a screen reader announces, as it is decoration.
 */
function Banner({ src }: { src: string | null }) {
  return (
    <div class="checkout-banner">
      <Picture class="checkout-banner-img" src={src} alt="" />
      <Icon svg={cash} class="checkout-cash" />
    </div>
  );
}

/** The row's text opens the line-detail dialog when there is something to show. */
function Texto(props: { onClick?: () => void; children: ComponentChildren }) {
  // Without a handler the text is a plain span, so a row with nothing to show takes no keyboard
  // focus and is not announced as a button.
  return props.onClick ? (
    <button type="button" class="linea-texto" onClick={props.onClick}>
      {props.children}
    </button>
  ) : (
    <span class="linea-texto">{props.children}</span>
  );
}

/**
 * Unlike a product row, a combo row is tappable in every case and shows its price as stored,
 * without multiplying by a quantity. A price of 0 hides the amount.
 */
function ComboRow({ c, line }: { c: CheckoutController; line: LineaCombo }) {
  return (
    <li class="linea" data-combo={line.nombre}>
      <IconButton
        class="linea-quitar"
        icon={closeCircle}
        label={`Quitar ${line.nombre}`}
        onClick={() => c.removeCombo(line)}
      />
      <Texto onClick={() => c.mostrarDetalles(line)}>
        <span class="linea-nombre">COMBO: {line.nombre}</span>
        <Icon svg={informationCircle} class="linea-info" />
      </Texto>
      {line.precio !== 0 && <span class="linea-precio">{formatAmount(line.precio)}</span>}
    </li>
  );
}

function ProductRow({ c, line }: { c: CheckoutController; line: LineaProducto }) {
  // Decides two icons: a line with options gets the close circle for removal plus the information
  // mark, a plain line gets the minus circle. Whether the text is tappable is a separate question,
  // answered by tieneDetalle.
  const opciones = c.conOpciones(line);
  // A line without a quantity counts as 0 units. The amount shown is quantity times unit price, so
  // 3 units at 25000 show 75000, while a unit price of 0 shows no amount at all.
  const cantidad = line.cantidad ?? 0;
  return (
    <li class="linea" data-producto={line.nombre}>
      <IconButton
        class="linea-quitar"
        icon={opciones ? closeCircle : removeCircle}
        label={`Quitar ${line.nombre}`}
        onClick={() => c.removeProducto(line)}
      />
      <Texto onClick={c.tieneDetalle(line) ? () => c.mostrarDetalles(line) : undefined}>
        <span class="linea-cantidad">{cantidad}</span>
        <Icon svg={close} class="linea-por" />
        <span class="visually-hidden">×</span>
        <span class="linea-nombre">{line.nombre}</span>
        {opciones && <Icon svg={informationCircle} class="linea-info" />}
      </Texto>
      {line.precio !== 0 && (
        <span class="linea-precio">{formatAmount(cantidad * line.precio)}</span>
      )}
    </li>
  );
}

export function CheckoutScreen({ entry }: { entry: Entry }) {
  // The hook runs on every render, before the early return, because hooks must be called in the
  // same order each time. An entry holding another kind of controller becomes null and the screen
  // draws nothing.
  const c = useObserved(entry.controller instanceof CheckoutController ? entry.controller : null);
  if (!c) return null;
  // Rows are keyed by position, which works because they hold no state: after the first product is
  // removed, row p0 is simply redrawn with the next line. The invoice fields likewise can leave
  // the page and come back, since their text is kept in the controller.
  return (
    <Page screen="page13" title="Checkout" back class="checkout">
      <Banner src={c.banner} />
      <p class="checkout-destino">Destino: {c.lugar}</p>
      <ul class="lineas" aria-label="Carrito">
        {c.combos.map((line, index) => (
          <ComboRow key={`c${index}`} c={c} line={line} />
        ))}
        {c.products.map((line, index) => (
          <ProductRow key={`p${index}`} c={c} line={line} />
        ))}
      </ul>
      <dl class="sumas checkout-sumas">
        <div>
          <dt>Envío</dt>
          <dd>{formatAmount(c.envio)}</dd>
        </div>
        <div class="checkout-total">
          <dt>Costo Total</dt>
          <dd>{formatAmount(c.costoTotal)}</dd>
        </div>
      </dl>
      {c.tiempo !== '' && (
        <p class="checkout-tiempo">
          <Icon svg={time} />
          <span>{c.tiempo}</span>
        </p>
      )}
      <div class="checkout-form">
        <TextArea
          value={c.comentarioTexto}
          placeholder="Escriba aqui una observación"
          label="Observación"
          onValue={(value) => c.setComentario(value)}
        />
        {c.acepta_tarjeta ? (
          <Segment
            options={PAGOS}
            value={c.tipo_pago}
            label="Forma de pago"
            onChange={(tipo) => c.setTipoPago(tipo)}
          />
        ) : (
          <p class="checkout-aviso">Obs: El negocio solo acepta efectivo</p>
        )}
        <Checkbox
          label="Solicitar factura"
          checked={c.factura}
          onChange={(factura) => c.setFactura(factura)}
        />
        {c.factura && (
          <div class="checkout-factura">
            <TextInput
              value={c.razonTexto}
              placeholder="Razón Social"
              autoComplete="organization"
              onValue={(value) => c.setRazon(value)}
            />
            <TextInput
              value={c.rucTexto}
              placeholder="R.U.C."
              onValue={(value) => c.setRuc(value)}
            />
          </div>
        )}
        <Button expand="block" color="light" icon={add} onClick={() => c.agregarMasItems()}>
          Agregar más items
        </Button>
        {c.enableEnvio && (
          <Button expand="block" onClick={() => void c.enviarPedido()}>
            Confirmar Pedido
          </Button>
        )}
      </div>
    </Page>
  );
}
