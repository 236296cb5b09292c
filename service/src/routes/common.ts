/** What several route modules share: the id parameter and small field checks. */
import type { FieldErrors } from '@quenzo/protocol';
import { Type } from 'typebox';
import { fieldErrors } from '../errors.ts';
import type { Repositories } from '../repositories/index.ts';

/** The options every route module is registered with. */
export interface RouteOptions {
  repos: Repositories;
}

/**
 * The ":id" segment of "/collection/:id/": digits only, so that "1.5" or "1e0" is no address
 * at all (404) rather than something the schema would round to an id.
 */
export const ID = ':id(^\\d{1,15}$)';

/** The parameters of an address with `ID`. */
export const IdParams = Type.Object({ id: Type.Integer() });

/**
 * A query value that names a record by id: digits only. Converting to a number would let
 * "1e0" or " 7" through as ids.
 */
export const IdQuery = Type.String({ pattern: '^\\d{1,15}$' });

/** The list wrapper of a collection reply; there is only ever one page. */
export function listOf<T>(results: T[]) {
  return { count: results.length, next: null, previous: null, results };
}

/** What a reply's serializer gave, as text (the routes' own give text; a custom one might not). */
export const asText = (out: string | ArrayBuffer | Buffer) =>
  typeof out === 'string' ? out : new TextDecoder().decode(out);

/** Collects field errors and throws them together (400), or does nothing when there are none. */
export class FieldCheck {
  private readonly errors: FieldErrors = {};

  add(field: string, text: string): this {
    if (!Object.hasOwn(this.errors, field)) this.errors[field] = [];
    this.errors[field]?.push(text);
    return this;
  }

  /** Adds `text` for `field` when `failed`. */
  check(failed: boolean, field: string, text: string): this {
    return failed ? this.add(field, text) : this;
  }

  throwIfAny(): void {
    if (Object.keys(this.errors).length > 0) throw fieldErrors(this.errors);
  }
}

/** A plausible e-mail address: something, "@", a domain with a dot; no blanks. */
export const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** A calendar date "YYYY-MM-DD" that exists. */
export function isDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}
