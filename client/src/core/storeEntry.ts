/**
 * What entering a store does alike from the store list and from the repeat of an order. Each
 * caller keeps its own dialogs and requests around these: the two part ways on purpose.
 */
import type { AppContext } from './context.ts';
import type { NegocioRecord, UbicacionRecord } from './records.ts';
import { addIteNegocio, getCatalogos } from './requests.ts';

/** Where a store stands for an entry; an absent flag counts as false. */
export type Acceso = 'sinDestino' | 'cerrado' | 'fueraDeAlcance' | 'disponible';

/** A closed store out of range is only closed: being closed is what the customer can act on. */
export function acceso(ubicacion: UbicacionRecord | null, local: NegocioRecord): Acceso {
  if (!ubicacion) return 'sinDestino';
  if (local.abierto !== true) return 'cerrado';
  if (local.enrango !== true) return 'fueraDeAlcance';
  return 'disponible';
}

/** Fire and forget: the customer is never held up by the service's count of visits. */
export async function registrarAccion(
  ctx: AppContext,
  local: NegocioRecord,
  accion: 0 | 1,
): Promise<void> {
  const reply = await addIteNegocio(ctx, local.id, accion);
  if (reply.ok) ctx.log.info('Se registro el evento');
  else ctx.log.warn('Reject al registrar un action:', reply.status, reply.body);
}

/**
 * What entering a store (" - Home") or opening its sheet (" - Detalle") reports: a screen view
 * named after the store, and the same "Ver Info" event for both.
 */
export function reportarFicha(ctx: AppContext, name: string, suffix: ' - Home' | ' - Detalle') {
  ctx.analytics.screenView(name + suffix);
  ctx.analytics.event('Ficha de empresa', 'Ver Info', name, 1);
}

/**
 * Loads the store's catalogue root into the store context; false, with the body logged, when it
 * did not come. The entry is reported as the request goes out, so a failed load is counted too.
 */
export async function cargarCatalogo(
  ctx: AppContext,
  id: number,
  /** The store list's entry is also written to the log; the repeat's is not. */
  options: { logIngreso: boolean },
): Promise<boolean> {
  const { store, analytics, log } = ctx;
  const pending = getCatalogos(ctx, id);
  const name = store.store?.name ?? '';
  if (options.logIngreso && analytics.started) log.info(`Analytics - Ingreso a ${name}`);
  reportarFicha(ctx, name, ' - Home');
  const catalogo = await pending;
  if (!catalogo.ok) {
    log.warn('Data:', catalogo.body);
    return false;
  }
  store.data = { menu: catalogo.value };
  return true;
}

/** The catalogue root opens with no product level current: none has been chosen yet. */
export function abrirCatalogo(ctx: AppContext): void {
  ctx.store.products = null;
  ctx.shell.push('listadoCatalogos');
}
