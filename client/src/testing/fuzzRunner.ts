/**
 * The fuzz tests' runner: a fresh app per generated answer, then checks that the screen still
 * acts and that nothing crashed, rejected unhandled or went out that fetch would refuse.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { DialogSpec } from '../core/dialogs.ts';
import type { Transport } from '../core/http.ts';
import type { MemoryLog } from '../core/log.ts';
import type { Answer } from './replyMutations.ts';
import type { PendingRequest } from './scripted.ts';
import type { TestApp } from './testApp.ts';

export function answer(pending: PendingRequest, a: Answer): void {
  if (a.drop) pending.drop();
  else pending.reply(a.status, a.text);
}

/** The dialog shown is one of `allowed` (each by the fields it names); null allows none shown. */
export function expectDialog(app: TestApp, ...allowed: (Partial<DialogSpec> | null)[]): void {
  const shown = app.shell.dialogs.current;
  const fields = new Map(Object.entries(shown ?? {}));
  const found = allowed.some((d) =>
    d === null
      ? shown === null
      : shown !== null && Object.entries(d).every(([key, value]) => fields.get(key) === value),
  );
  if (!found) expect(shown).toEqual(allowed.length === 1 ? allowed[0] : allowed);
}

/** Lets every continuation run: all microtasks drain before the next turn of the loop. */
export const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

const refusedRequests: string[] = [];

/**
 * The transport, behind the checks fetch makes before anything goes out: a header value that
 * is no byte string or holds a line break, or an address that is no URL, makes fetch throw,
 * and the app would see no reply to any request that carries it.
 */
export function fetchable(transport: Transport): Transport {
  return (request) => {
    try {
      new Headers(request.headers);
      new URL(request.url);
    } catch (error) {
      refusedRequests.push(`${request.method} ${request.url}: ${String(error)}`);
    }
    return transport(request);
  };
}

/** What the app logs as errors by design; any other error line is a crash. */
const LOGGED_BY_DESIGN = [
  'Error critico:',
  'Error inesperado al obtener rubros',
  'Error de conexion con el servidor',
];

export function crashLines(log: MemoryLog): string[] {
  return log.lines
    .filter((l) => l.level === 'error' && !LOGGED_BY_DESIGN.some((t) => l.text.startsWith(t)))
    .map((l) => l.text.slice(0, 300));
}

const rejections: unknown[] = [];
const onRejection = (reason: unknown) => rejections.push(reason);

/** Unhandled rejections are collected for each run's check (vitest reports them as well). */
export function watchRejections(): void {
  beforeAll(() => {
    process.on('unhandledRejection', onRejection);
  });
  afterAll(() => {
    process.off('unhandledRejection', onRejection);
  });
}

export const RUNS = 300;

/** Fixed, so that a run is repeatable; QUENZO_FUZZ_SEED explores other replies. */
const SEED = Number(process.env.QUENZO_FUZZ_SEED ?? 1_000_003);

/**
 * One request kind: `send` drives a fresh app to the point where the request is out, and
 * `usable` checks, after the generated answer, that the screen still acts.
 */
export interface Case<W extends { app: TestApp }> {
  name: string;
  replies: fc.Arbitrary<Answer>;
  send(): Promise<{ world: W; pending: PendingRequest }>;
  usable(world: W, a: Answer): Promise<void>;
}

export interface Kind {
  name: string;
  replies: fc.Arbitrary<Answer>;
  run(a: Answer): Promise<void>;
}

export function kind<W extends { app: TestApp }>(c: Case<W>): Kind {
  return {
    name: c.name,
    replies: c.replies,
    run: async (a) => {
      try {
        const { world, pending } = await c.send();
        answer(pending, a);
        await flush();
        await c.usable(world, a);
        // Two turns: a rejection in the last continuations is reported in the first.
        await flush();
        await flush();
        expect(rejections.splice(0).map(String)).toEqual([]);
        expect(refusedRequests.splice(0)).toEqual([]);
        expect(crashLines(world.app.log)).toEqual([]);
      } finally {
        // Polls and retries of this run's app must not run on in the next one.
        vi.clearAllTimers();
        rejections.length = 0;
        refusedRequests.length = 0;
      }
    },
  };
}

/** One test per kind, each with `RUNS` generated answers. */
export function fuzz(kinds: Kind[]): void {
  watchRejections();
  for (const k of kinds) {
    it(`${k.name}: every generated reply leaves the screen usable`, async () => {
      await fc.assert(
        fc.asyncProperty(k.replies, (a) => k.run(a)),
        { numRuns: RUNS, seed: SEED },
      );
    }, 60_000);
  }
}
