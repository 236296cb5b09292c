import type { AppContext } from '../core/context.ts';
import type { NegocioRecord } from '../core/records.ts';
import { reportarFicha } from '../core/storeEntry.ts';
import { telURL } from './telefono.ts';

/** A scheme as stores write them: letters first, no dot (a dot means a host, as in "www.x.py:8080"). */
const SCHEME = /^[a-z][a-z\d+-]*:/i;

/** A host name with a dot, a port, and a path without blanks, quotes or angle brackets. */
const SCHEMELESS = /^[\p{L}\p{N}-]+(\.[\p{L}\p{N}-]+)+\.?(:\d+)?([/?#][^\s"'`<>\\]*)?$/u;

/**
 * The address a store's web field opens. Stores often leave out the scheme ("www.tienda.com.py"):
 * such a host gets "https://". Anything else is handed on as written, so that the opener's rule
 * decides on it, and a text that is no address is refused there.
 */
export function webURL(web: string): string {
  const written = web.trim();
  if (SCHEME.test(written) || !SCHEMELESS.test(written)) return written;
  return `https://${written}`;
}

/** A mail address for "mailto:"; "@" and "+" stay, anything that could add headers is encoded. */
export function mailtoURL(email: string): string {
  const encoded = encodeURIComponent(email.trim()).replaceAll('%40', '@').replaceAll('%2B', '+');
  return `mailto:${encoded}`;
}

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
    reportarFicha(ctx, ctx.store.store?.name ?? '', ' - Detalle');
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
    if (local.web) rows.push({ kind: 'web', text: local.web, address: webURL(local.web) });
    if (local.direccion) rows.push({ kind: 'direccion', text: local.direccion });
    if (local.email) {
      rows.push({ kind: 'email', text: local.email, address: mailtoURL(local.email) });
    }
    return rows;
  }

  /** Only web, telephone and mail addresses leave the app; anything else is refused. */
  openURL(address: string): void {
    this.#ctx.platform.opener.openURL(address);
  }
}
