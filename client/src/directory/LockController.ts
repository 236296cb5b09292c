import type { AppContext } from '../core/context.ts';

/** The version lock: the only way on is the download page. */
export class LockController {
  readonly #ctx: AppContext;
  constructor(ctx: AppContext) {
    this.#ctx = ctx;
  }
  actualizar(): void {
    this.openURL(this.#ctx.config.DOWNLOADURL);
  }
  openURL(address: string): void {
    this.#ctx.platform.opener.openURL(address);
  }
}
