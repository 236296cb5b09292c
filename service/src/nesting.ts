/**
 * How deep a request body may nest lists and objects. JSON.parse takes any depth, but code
 * that walks a value by recursion (a validator, a canonical form, the app reading an order
 * back) runs out of stack a few thousand levels down. A cart, the deepest thing the app
 * sends, is about ten levels deep.
 */
import type { FastifyRequest } from 'fastify';
import { fieldErrors } from './errors.ts';
import { MSG } from './messages.ts';

/** Levels of lists and objects a body, or a JSON text inside one, may hold. */
export const NESTING_MAX = 32;

/**
 * Whether `value` holds lists and objects more than `max` levels deep (a bare object or list
 * is one level, a number none). Walked without recursion, and stops at the first too deep.
 */
export function nestsDeeper(value: unknown, max = NESTING_MAX): boolean {
  const pending: { value: object; depth: number }[] = [];
  const visit = (item: unknown, depth: number): boolean => {
    if (typeof item !== 'object' || item === null) return false;
    if (depth > max) return true;
    pending.push({ value: item, depth });
    return false;
  };
  if (visit(value, 1)) return true;
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    for (const item of Object.values(next.value)) {
      if (visit(item, next.depth + 1)) return true;
    }
  }
  return false;
}

/**
 * The top-level field of a body under which it nests too deep, "non_field_errors" when the
 * body is a list that does; null when it stays within the bound.
 */
export function tooDeepField(body: unknown, max = NESTING_MAX): string | null {
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    for (const [key, value] of Object.entries(body)) {
      if (nestsDeeper(value, max - 1)) return key;
    }
    return null;
  }
  return nestsDeeper(body, max) ? 'non_field_errors' : null;
}

/** preValidation hook of the whole application: before any schema or handler walks a body. */
export async function refuseDeepBodies(request: FastifyRequest): Promise<void> {
  const field = tooDeepField(request.body);
  if (field !== null) throw fieldErrors({ [field]: [MSG.demasiadoAnidado] });
}
