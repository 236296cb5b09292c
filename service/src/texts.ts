/**
 * Checks on the texts a request carries: every body text must be well-formed Unicode, and a
 * user name is compared in one canonical form.
 */
import type { FastifyRequest } from 'fastify';
import { fieldErrors } from './errors.ts';
import { MSG } from './messages.ts';

/** In a /u pattern a proper pair is one code point: only a half on its own is Cs. */
const LONE_SURROGATE = /\p{Cs}/u;
const wellFormed = (text: string) => !LONE_SURROGATE.test(text);

/**
 * The first place in a parsed body that holds a lone surrogate (half of a UTF-16 pair): the
 * top-level field it is under, "non_field_errors" when it is a key or the body itself. Null
 * when every text is well-formed. Walked without recursion, so that deep nesting cannot
 * overflow the stack.
 */
export function illFormedField(body: unknown): string | null {
  if (typeof body === 'string') return wellFormed(body) ? null : 'non_field_errors';
  const pending: { value: object; field: string }[] = [];
  const push = (value: unknown, field: string): boolean => {
    if (typeof value === 'string') return !wellFormed(value);
    if (typeof value === 'object' && value !== null) pending.push({ value, field });
    return false;
  };
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    for (const [key, value] of Object.entries(body)) {
      if (!wellFormed(key)) return 'non_field_errors';
      if (push(value, key)) return key;
    }
  } else if (push(body, 'non_field_errors')) return 'non_field_errors';
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { value, field } = next;
    for (const [key, item] of Object.entries(value)) {
      if (!wellFormed(key) || push(item, field)) return field;
    }
  }
  return null;
}

/**
 * Whether a JSON text carried as a string inside a body (an order's cart) holds a lone
 * surrogate once parsed: written escaped, "\ud800" is six plain characters to the body's own
 * check. A text that is not JSON holds none; reading it fails on its own.
 */
export function illFormedJsonText(text: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return false;
  }
  return illFormedField(value) !== null;
}

/** preValidation hook of the whole application: a lone surrogate in any body text is a 400. */
export async function refuseIllFormedBodies(request: FastifyRequest): Promise<void> {
  const field = illFormedField(request.body);
  if (field !== null) throw fieldErrors({ [field]: [MSG.textoMalFormado] });
}

/** Control and invisible format characters (zero-width blanks, direction marks, BOM). */
const HIDDEN = /[\p{Cc}\p{Cf}]/u;

/**
 * A user name as it is stored and looked up: without surrounding blanks, in lower case, in
 * Unicode's composed form (NFC), so that "é" typed as one character or as "e" and an accent
 * names the same account. `hidden` when it holds characters no one can see or type.
 */
export function userName(raw: string): { name: string; hidden: boolean } {
  const name = raw.trim().toLowerCase().normalize('NFC');
  return { name, hidden: HIDDEN.test(name) };
}
