import type { AppContext } from '../core/context.ts';
import { Observable } from '../core/observable.ts';

/** The store directory's screens: the side menu, the store list and the promotions. */
export class LocalController extends Observable {
  readonly #ctx: AppContext;

  constructor(ctx: AppContext) {
    super();
    this.#ctx = ctx;
  }

  /** The user's first name for the greeting; empty while no profile is loaded. */
  get nombre(): string {
    return this.#ctx.usuario.value?.nombre ?? '';
  }
}
