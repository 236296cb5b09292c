/**
 * The products a repeated order could not bring back, from the repeat's reply to the
 * checkout it opens, which tells the customer once.
 */
import type { AppContext } from '../core/context.ts';

const pendientes = new WeakMap<AppContext, string[]>();

export function anotarOmitidos(ctx: AppContext, nombres: readonly string[]): void {
  if (nombres.length > 0) pendientes.set(ctx, [...nombres]);
  else pendientes.delete(ctx);
}

/** The names noted since the last call; each list is handed out once. */
export function tomarOmitidos(ctx: AppContext): string[] {
  const nombres = pendientes.get(ctx) ?? [];
  pendientes.delete(ctx);
  return nombres;
}
