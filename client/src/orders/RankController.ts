/** Rating one order: the stars chosen on its detail and an optional comment. */
import type { AppContext } from '../core/context.ts';
import type { ScreenParams } from '../core/navigation.ts';
import { Observable } from '../core/observable.ts';
import { calificarPedido, type Result } from '../core/requests.ts';
import { afterSend } from '../shell/send.ts';

/** A rating is 1 to 5 whole stars; any other count rates nothing. */
const estrellas = (n: number) => (Number.isInteger(n) && n >= 1 && n <= 5 ? n : undefined);

export class RankController extends Observable {
  /** The stars chosen, 1 to 5. */
  readonly rid: number | undefined;
  /** The order being rated. */
  readonly ped: number;
  /** As typed; absent until the user types, so that a rating alone carries no comment. */
  comentario: string | undefined = undefined;
  readonly #ctx: AppContext;
  #enviando = false;

  constructor(ctx: AppContext, rating: ScreenParams['ranking']) {
    super();
    this.#ctx = ctx;
    this.rid = estrellas(rating.rid);
    this.ped = rating.ped;
  }

  setComentario(value: string): void {
    this.comentario = value;
    this.notify();
  }

  async calificar(): Promise<void> {
    // A second tap while the first is under way would only be refused as already rated.
    if (this.#enviando) return;
    const { shell } = this.#ctx;
    let reply: Result<null> | undefined;
    if (this.rid !== undefined) {
      this.#enviando = true;
      reply = await calificarPedido(this.#ctx, this.ped, this.rid, this.comentario?.trim());
      this.#enviando = false;
    }
    afterSend(shell, reply, {
      success: { type: 'success', title: 'Gracias!', text: 'Pedido Calificado con éxito.' },
    });
  }
}
