import type { TSchema } from 'typebox';
import { describe, expect, it } from 'vitest';
import {
  AccionNegocio,
  AnalyticsBatch,
  LoginForm,
  PedidoNuevo,
  PedidoPatch,
  PerfilPatch,
  PerfilPut,
  UbicacionNueva,
  UbicacionPatch,
  UserCreate,
  UserPatch,
} from './index.ts';

/** What the service validates a request body against. */
const REQUESTS: Record<string, TSchema> = {
  LoginForm,
  UserCreate,
  UserPatch,
  PerfilPut,
  PerfilPatch,
  UbicacionNueva,
  UbicacionPatch,
  PedidoNuevo,
  PedidoPatch,
  AccionNegocio,
  AnalyticsBatch,
};

/** The path of every text in the schema that has no greatest length. */
function unbounded(schema: unknown, path: string): string[] {
  if (typeof schema !== 'object' || schema === null) return [];
  const field = (key: string): unknown => Reflect.get(schema, key);
  // A literal is as long as it is.
  const bounded = typeof field('maxLength') === 'number' || field('const') !== undefined;
  const own = field('type') === 'string' && !bounded ? [path] : [];
  const properties = field('properties');
  const inner = [
    ...(typeof properties === 'object' && properties !== null
      ? Object.entries(properties).flatMap(([key, value]) => unbounded(value, `${path}.${key}`))
      : []),
    ...unbounded(field('items'), `${path}[]`),
    ...['anyOf', 'oneOf', 'allOf'].flatMap((key) => {
      const options = field(key);
      return Array.isArray(options) ? options.flatMap((o) => unbounded(o, path)) : [];
    }),
  ];
  return [...own, ...inner];
}

describe('the request bodies', () => {
  it('bound every text they carry, so that an oversized one is refused before any work', () => {
    const found = Object.entries(REQUESTS).flatMap(([name, schema]) => unbounded(schema, name));
    expect(found).toEqual([]);
    // The walk reaches texts inside lists and unions too.
    const hidden = {
      properties: { a: { items: { anyOf: [{ type: 'string' }, { type: 'null' }] } } },
    };
    expect(unbounded(hidden, 'X')).toEqual(['X.a[]']);
  });
});
