/** What the catalogue screens share: the store's colours, its banner and the cart widget. */
import './catalogue.css';
import addCircle from 'icon:addCircleOutline';
import cart from 'icon:cartOutline';
import informationCircle from 'icon:informationCircleOutline';
import type { ComponentChildren, CSSProperties } from 'preact';
import { useId } from 'preact/hooks';
import { formatAmount } from '../core/format.ts';
import { darkenedUnderWhite, legibleOn } from '../ui/contrast.ts';
import { Icon, IconButton } from '../ui/controls.tsx';
import { Page } from '../ui/Page.tsx';
import { Picture } from '../ui/Picture.tsx';
import { SIN_PRECIO } from './ProductController.ts';
import type { StoreScreen, Theme } from './storeScreen.ts';

/**
 * A CSS `url()` for an address that came with the store: quotes, backslashes and line breaks
 * are escaped so the value cannot end early.
 */
function cssURL(address: string): string {
  const escaped = address.replace(/["\\\n\r\f]/g, (ch) => `\\${ch.charCodeAt(0).toString(16)} `);
  return `url("${escaped}")`;
}

/**
 * The store's colours as variables for catalogue.css; with `pattern`, its tiled picture too.
 * A text colour that would not read on its background gives way to black or white, and the
 * cart's colour darkens under its white labels as far as they need.
 */
export function themeStyle(theme: Theme, { pattern }: { pattern: boolean }): CSSProperties {
  const style: CSSProperties = {
    '--c1': legibleOn(theme.color4, theme.color1),
    '--c2': theme.color2,
    '--c3': legibleOn(theme.color2, theme.color3),
    '--c4': theme.color4,
    '--c5': darkenedUnderWhite(theme.color5),
  };
  if (pattern && theme.pattern) style['--pattern'] = cssURL(theme.pattern);
  return style;
}

/** A full-width button in the store's colours. */
export function StoreButton(props: {
  icon?: string;
  onClick: () => void;
  children: ComponentChildren;
}) {
  return (
    <button type="button" class="btn block store-btn" onClick={props.onClick}>
      {props.icon && <Icon svg={props.icon} />}
      <span class="store-btn-label">{props.children}</span>
    </button>
  );
}

/**
 * A row of the store's lists (products, combos, a combo's components): the red remove control,
 * the name with its units as a badge (tapping it opens the description), the price when there
 * is one, and the green plus. An item that cannot be chosen says so where its price would be,
 * and its plus does nothing.
 */
export function ItemRow(props: {
  kind: 'producto' | 'combo' | 'componente';
  nombre: string;
  units: number;
  /** Shown unless absent or 0. */
  precio?: number | null;
  removeIcon: string;
  onRemove: () => void;
  onDetail: () => void;
  onAdd: () => void;
  /** False for an item that came without a price. */
  elegible?: boolean;
  class?: string;
}) {
  const { nombre, units, precio } = props;
  const elegible = props.elegible !== false;
  return (
    <li
      class={props.class ? `producto ${props.class}` : 'producto'}
      {...{ [`data-${props.kind}`]: nombre }}
    >
      <IconButton
        class="producto-control producto-quitar"
        icon={props.removeIcon}
        label={`Quitar ${nombre}`}
        onClick={props.onRemove}
      />
      <button type="button" class="producto-nombre" onClick={props.onDetail}>
        <span class="producto-nombre-texto">{nombre}</span>
        {units !== 0 && (
          <span class="producto-badge" data-testid="badge">
            {units}
          </span>
        )}
      </button>
      {!elegible ? (
        <span class="producto-precio">{SIN_PRECIO}</span>
      ) : (
        typeof precio === 'number' &&
        precio !== 0 && <span class="producto-precio">{formatAmount(precio)}</span>
      )}
      <IconButton
        class="producto-control producto-agregar"
        icon={addCircle}
        label={`Agregar ${nombre}`}
        disabled={!elegible}
        onClick={props.onAdd}
      />
    </li>
  );
}

/**
 * The whole widget is the cart button, so a tap anywhere on it counts. Its name is what it
 * shows, in reading order (label, count, total), so that voice control finds it by what is on
 * screen; what the bare count means comes as its description.
 */
function CartWidget({ c }: { c: StoreScreen }) {
  const id = useId();
  const units = c.cantidad;
  return (
    <button type="button" class="cart-widget" aria-describedby={id} onClick={() => c.irACheckout()}>
      <span class="cart-widget-top">
        <span class="cart-widget-label">Confirmar pedido</span>
        <Icon svg={cart} class="cart-widget-icon" />
        <span class="cart-widget-badge" data-testid="cart-count">
          {units}
        </span>
      </span>
      <span class="cart-widget-total" data-testid="cart-total">
        {formatAmount(c.total)}
      </span>
      <span id={id} hidden>
        Carrito: {units} {units === 1 ? 'producto' : 'productos'}
      </span>
    </button>
  );
}

/**
 * A store entered while closed or out of range says so on every screen of it, in colours of
 * its own rather than the store's, so that it reads on any theme. Without a destination the
 * range is not known (the service sends none), and that is not said here.
 */
function EstadoLocal({ c }: { c: StoreScreen }) {
  const local = c.local;
  if (!local) return null;
  let texto: string | null = null;
  if (local.abierto !== true) texto = 'Negocio cerrado';
  else if (local.enrango === false) texto = 'Negocio fuera de alcance';
  return texto ? <p class="store-estado">{texto}</p> : null;
}

/** The themed page of a catalogue screen: banner and cart widget on top, the screen's own part below. */
export function StoreFrame(props: {
  screen: string;
  title: string;
  c: StoreScreen;
  class?: string;
  children?: ComponentChildren;
}) {
  const { c } = props;
  return (
    <Page
      screen={props.screen}
      title={props.title}
      back
      class={props.class ? `store-page ${props.class}` : 'store-page'}
      style={themeStyle(c.theme, { pattern: true })}
    >
      <div class="store-header">
        <button
          type="button"
          class="store-banner"
          aria-label="Ver datos del negocio"
          onClick={() => c.verDescripcionLocal()}
        >
          <Picture
            class="store-banner-img"
            src={c.theme.banner}
            alt=""
            width={150}
            height={100}
            fallback={
              <span class="store-banner-fallback">
                <Icon svg={informationCircle} />
              </span>
            }
          />
        </button>
        <CartWidget c={c} />
      </div>
      <EstadoLocal c={c} />
      {props.children}
    </Page>
  );
}
