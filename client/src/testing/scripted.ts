import type { Transport, WireRequest } from '../core/http.ts';

export interface PendingRequest {
  request: WireRequest;
  /** Whether the test has answered it yet. */
  answered: boolean;
  /** Answers with a status and a body (objects are written as JSON, text goes as it is). */
  reply(status: number, body?: unknown): void;
  /** No reply at all, as when the network is down. */
  drop(): void;
}

/**
 * A transport that holds every request until the test answers it, in any order,
 * with any status, or never.
 */
export class ScriptedTransport {
  readonly sent: PendingRequest[] = [];
  readonly #waiters: (() => void)[] = [];

  readonly transport: Transport = (request) =>
    new Promise((resolve) => {
      const pending: PendingRequest = {
        request,
        answered: false,
        reply: (status, body) => {
          pending.answered = true;
          resolve({
            status,
            text: body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body),
          });
        },
        drop: () => {
          pending.answered = true;
          resolve(null);
        },
      };
      this.sent.push(pending);
      for (const wake of this.#waiters.splice(0)) wake();
    });

  /** The first unanswered request whose address holds `part`, waiting for one if needed. */
  async next(part: string): Promise<PendingRequest> {
    for (;;) {
      const found = this.sent.find((p) => !p.answered && p.request.url.includes(part));
      if (found) return found;
      await new Promise<void>((resolve) => this.#waiters.push(resolve));
    }
  }

  /** How many requests went to addresses holding `part`. */
  count(part: string): number {
    return this.sent.filter((p) => p.request.url.includes(part)).length;
  }

  /** The n-th request sent (from 0), waiting for it if it is not out yet. */
  async nth(n: number): Promise<PendingRequest> {
    while (this.sent.length <= n) {
      await new Promise<void>((resolve) => this.#waiters.push(resolve));
    }
    const pending = this.sent[n];
    if (!pending) throw new Error('unreachable');
    return pending;
  }
}
