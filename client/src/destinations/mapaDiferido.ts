/*
 * Holds a map slot back behind a timer of the app's clock: when the wait ends the timer calls
 * `vencida`, and `close()` stops whatever timer is still pending before it closes the slot.
 */
import type { AppContext } from '../core/context.ts';
import { MapSlot, type MapView, mapFactoryOf } from '../platform/map.ts';

/** A map made while the screen still slides in would be drawn at the wrong size. */
export class MapaDiferido {
  readonly slot: MapSlot;
  readonly #ctx: AppContext;
  #timer: unknown;

  constructor(
    ctx: AppContext,
    esperaMs: number,
    listo: (map: MapView) => void,
    vencida: () => void,
  ) {
    this.#ctx = ctx;
    this.slot = new MapSlot(mapFactoryOf(ctx), listo, (error) =>
      ctx.log.error('no se pudo mostrar el mapa', String(error)),
    );
    this.#timer = ctx.clock.setTimeout(() => {
      // Cleared before `vencida` runs, so that the callback already reads `esperando` as false.
      this.#timer = null;
      vencida();
    }, esperaMs);
  }

  get esperando(): boolean {
    return this.#timer !== null;
  }

  close(): void {
    if (this.#timer !== null) this.#ctx.clock.clearTimeout(this.#timer);
    this.#timer = null;
    this.slot.close();
  }
}
