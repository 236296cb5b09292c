/**
 * Queries built and compiled once per engine, then run with new parameters. Kysely builds
 * and compiles a query anew on every call, which costs more than SQLite takes to run most of
 * them: on the order route, with twenty statements, the difference is a third of its time.
 */
import { type Compilable, type CompiledQuery, createQueryId } from 'kysely';
import type { Q } from './connection.ts';

const SLOT = Symbol('parameter');

/** Where an argument goes: the builder sees it as a value and passes it on to the parameters. */
interface Slot {
  readonly [SLOT]: number;
}

const isSlot = (value: unknown): value is Slot =>
  typeof value === 'object' && value !== null && SLOT in value;

/**
 * A statement over `arity` arguments, each used as one value as it is: never an object of
 * values (an insert's row), an IN list or something computed on, since the builder only sees
 * a stand-in for it.
 */
export function prepared<A extends unknown[], R>(
  arity: number,
  build: (q: Q, ...args: A) => Compilable<R>,
) {
  const slots = Array.from({ length: arity }, (_, i): Slot => ({ [SLOT]: i }));
  // One per dialect: the two engines write parameters differently ("?" and "$1").
  const compiled = new Map<unknown, CompiledQuery<R>>();
  return async (q: Q, ...args: A): Promise<R[]> => {
    const adapter = q.getExecutor().adapter.constructor;
    let query = compiled.get(adapter);
    if (query === undefined) {
      // The stand-ins take the place of the arguments, whatever their types.
      query = build(q, ...(slots as unknown as A)).compile();
      compiled.set(adapter, query);
    }
    const parameters = query.parameters.map((p) => (isSlot(p) ? args[p[SLOT]] : p));
    const result = await q.executeQuery<R>({ ...query, parameters, queryId: createQueryId() });
    return result.rows;
  };
}
