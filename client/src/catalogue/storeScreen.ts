/** What every catalogue screen shares: the store's theme, the cart widget and the cart-reset rule. */

import { type Carrito, carritoOf } from '../core/cart/carrito.ts';
import type { AppContext } from '../core/context.ts';
import { Observable } from '../core/observable.ts';
import type { NegocioRecord } from '../core/records.ts';

export interface Theme {
  /** Text of the screen. */
  color1: string;
  /** Background of the large buttons and of the list rows. */
  color2: string;
  /** Text of the large buttons and of the list rows. */
  color3: string;
  /** Background of the screen, under the tiled pattern. */
  color4: string;
  /** The cart widget. */
  color5: string;
  banner: string | null;
  pattern: string | null;
}

export function themeOf(local: NegocioRecord | null, media: string): Theme {
  return {
    color1: local?.color1 ?? '#222',
    color2: local?.color2 ?? '#fff',
    color3: local?.color3 ?? '#222',
    color4: local?.color4 ?? '#f5f5f5',
    color5: local?.color5 ?? '#d32f2f',
    banner: local?.banner ? media + local.banner : null,
    pattern: local?.pattern ? media + local.pattern : null,
  };
}

/**
 * The cart starts afresh for the current store when there is none yet, when the store is not
 * in range, or when the cart belongs to another store. The cart it replaces is kept for its
 * own store, and a store in range gets back the cart left at it rather than an empty one; the
 * list counters follow, since each list counts them from the cart when it opens.
 */
export function aplicarReinicio(carrito: Carrito, local: NegocioRecord | null): void {
  const cart = carrito.data;
  const id = local?.id;
  const enRango = local?.enrango === true;
  const propio = cart !== null && cart.local !== undefined && cart.local === id;
  if (enRango && propio && cart.products.length + cart.combos.length > 0) return;
  if (enRango && id !== undefined && carrito.recuperar(id)) return;
  if (!propio || !enRango) carrito.reiniciar(id);
}

/** The base of the catalogue screens' controllers. */
export class StoreScreen extends Observable {
  readonly local: NegocioRecord | null;
  readonly theme: Theme;
  readonly carrito: Carrito;
  protected readonly ctx: AppContext;
  readonly #unsubscribe: () => void;

  constructor(ctx: AppContext, options: { reset: boolean }) {
    super();
    this.ctx = ctx;
    this.local = ctx.store.store;
    this.theme = themeOf(this.local, ctx.config.MEDIA);
    this.carrito = carritoOf(ctx);
    if (options.reset) aplicarReinicio(this.carrito, this.local);
    // The cart widget follows the cart, also when another screen changes it.
    this.#unsubscribe = this.carrito.subscribe(() => this.notify());
  }

  dispose(): void {
    this.#unsubscribe();
  }

  get titulo(): string {
    return this.local?.name ?? '';
  }

  /** The cart widget: units and total of the cart record shown now. */
  get cantidad(): number {
    return this.carrito.data?.cantidad ?? 0;
  }
  get total(): number {
    return this.carrito.data?.total ?? 0;
  }

  verDescripcionLocal(): void {
    this.ctx.shell.push('ficha');
  }

  irACheckout(): void {
    this.ctx.shell.push('page13');
  }

  volver(): void {
    this.ctx.shell.pop();
  }
}
