/*
 * Holds the item whose description is opened: `detalleProducto` puts it in `store.data` under
 * `prod` before pushing, and the constructor picks it up once, with null for other data.
 */
import type { AppContext } from '../core/context.ts';
import type { ComboRecord, ProductoRecord } from '../core/records.ts';
import { StoreScreen } from './storeScreen.ts';

/** The description of a product or combo. */
export class DetailController extends StoreScreen {
  readonly item: ProductoRecord | ComboRecord | null;

  constructor(ctx: AppContext) {
    super(ctx, { reset: false });
    const data = ctx.store.data;
    this.item = data && 'prod' in data ? data.prod : null;
  }

  get imagen(): string | null {
    return this.item?.imagen ? this.ctx.config.MEDIA + this.item.imagen : null;
  }
}
