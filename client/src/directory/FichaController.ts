import type { AppContext } from '../core/context.ts';
import type { NegocioRecord } from '../core/records.ts';
import { telURL } from './LocalController.ts';

export interface FichaRow {
  kind: 'telefono' | 'web' | 'direccion' | 'email';
  text: string;
  /** Where a tap goes; none for the address. */
  address?: string;
}

/** The store sheet: the current store's contact data, as it was when the sheet was opened. */
export class FichaController {
  readonly local: NegocioRecord | null;
  readonly logo: string;
  readonly #ctx: AppContext;

  constructor(ctx: AppContext) {
    this.#ctx = ctx;
    this.local = ctx.store.store;
    this.logo = ctx.config.MEDIA + (this.local?.logo ?? '');
  }

  /** Without a telephone the whole contact list is hidden. */
  get rows(): FichaRow[] {
    const local = this.local;
    if (!local?.telefono) return [];
    const rows: FichaRow[] = [
      { kind: 'telefono', text: local.telefono, address: telURL(local.telefono) },
    ];
    if (local.web) rows.push({ kind: 'web', text: local.web, address: local.web });
    if (local.direccion) rows.push({ kind: 'direccion', text: local.direccion });
    if (local.email) {
      rows.push({
        kind: 'email',
        text: local.email,
        address: `mailto:${encodeURIComponent(local.email)}`,
      });
    }
    return rows;
  }

  /** Only web, telephone and mail addresses leave the app; anything else is refused. */
  openURL(address: string): void {
    this.#ctx.platform.opener.openURL(address);
  }
}
