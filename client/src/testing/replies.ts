/**
 * Generated replies for the fuzz tests: well-formed records as the service sends them, and
 * arbitraries that break them the ways a faulty service, a proxy or a cut connection would.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { DialogSpec } from '../core/dialogs.ts';
import type { Transport } from '../core/http.ts';
import type { MemoryLog } from '../core/log.ts';
import type { PendingRequest } from './scripted.ts';
import { TEST_ORIGIN, type TestApp } from './testApp.ts';

export type Json = fc.JsonValue;

export const API = `${TEST_ORIGIN}/api`;

// ---- well-formed records ------------------------------------------------------------------

export const results = (items: Json[]): Json => ({
  count: items.length,
  next: null,
  previous: null,
  results: items,
});

export const NEGOCIO = {
  id: 1,
  name: 'La Pizzería',
  cat: 'Pizzerías',
  descripcion: 'Pizzas a la piedra',
  logo: 'l1.png',
  banner: 'b1.png',
  pattern: 'p1.png',
  color1: '#222',
  color2: '#fff',
  color3: '#222',
  color4: '#123',
  color5: '#d32f2f',
  abierto: true,
  enrango: true,
  solo_llamadas: false,
  telefono: '021 600 700',
  web: 'www.pizzeria.com.py',
  direccion: 'Palma 123',
  email: 'hola@pizzeria.com.py',
  minimo: 20000,
  costo: 5000,
  tiempo: '30 a 45 min',
  tarjeta: true,
  sucursal: { id: 4 },
} satisfies Json;

export const SABOR = { nombre: 'Muzzarella', precio: 40000, descripcion: 'Queso y tomate' };
export const AGREGADO = { id: 2, nombre: 'Extra queso', precio: 5000, tipo: 0 };

export const PRODUCTO = {
  id: 5,
  nombre: 'Pizza grande',
  precio: 40000,
  descripcion: 'Ocho porciones',
  imagen: 'pizza.png',
  sabores: [SABOR, { nombre: 'Napolitana', precio: 45000 }],
  agregados: [
    AGREGADO,
    { id: 3, nombre: 'Sin cebolla', precio: 0, tipo: 1 },
    { id: 4, nombre: 'Borde relleno', precio: 8000, tipo: 2 },
  ],
  maxsabores: 2,
  lista_sabores: '1,2',
  activo: true,
} satisfies Json;

export const PRODUCTO_SIMPLE = {
  id: 6,
  nombre: 'Coca 1 l',
  precio: 10000,
  sabores: [],
  agregados: [],
  activo: true,
} satisfies Json;

export const CATALOGO = {
  titulo: 'Pizzas',
  submenus: [{ titulo: 'Grandes', submenus: [], productos: [PRODUCTO, PRODUCTO_SIMPLE] }],
  productos: [],
} satisfies Json;

export const COMBO = {
  id: 7,
  nombre: 'Combo familiar',
  precio: 60000,
  activo: true,
  descripcion: 'Pizza y bebida',
  imagen: 'combo.png',
  grupos: [
    { nombre: 'Pizza', cantidad: 1, componentes: [{ producto: PRODUCTO }] },
    { nombre: 'Bebida', cantidad: 2, componentes: [{ producto: PRODUCTO_SIMPLE }] },
  ],
} satisfies Json;

export const UBICACION = {
  id: 3,
  nombre: 'Casa',
  direccion: 'Mcal. López 1234',
  referencia: 'portón verde',
  lat: -25.3,
  lon: -57.6,
  user: `${API}/users/7/`,
} satisfies Json;

export const PERFIL = {
  user: 7,
  nombre: 'Sofía',
  apellido: 'Benítez',
  genero: '',
  nacimiento: null,
  telefono: '0981123456',
  ci: '1234567',
  razon: 'Benítez SA',
  ruc: '80012345-6',
  sms: true,
  cercanos: false,
  ubicacion: UBICACION,
} satisfies Json;

/** A cart record as an order carries it, and as a repeat rebuilds it. */
export const CARRITO = {
  products: [
    { ...PRODUCTO_SIMPLE, cantidad: 2 },
    {
      ...PRODUCTO,
      cantidad: 1,
      selsabores: [SABOR],
      extras: [{ ...AGREGADO, checked: true }],
    },
  ],
  combos: [
    {
      ...COMBO,
      cantidad: 1,
      seleccion: [{ ...PRODUCTO_SIMPLE, cantidad: 2 }],
    },
  ],
  total: 125000,
  cantidad: 4,
  local: 1,
  costo_envio: 5000,
  comentario: 'sin cebolla',
  tipo_pago: 'efectivo',
} satisfies Json;

/** Where a fixture's price is to be written in one of the forms below. */
export const PRECIO_RARO = '@precio-raro';

/**
 * The forms a price can come in that are no price, as JSON texts; undefined leaves the field
 * out. A number past the largest reads as Infinity.
 */
export const PRECIOS_RAROS: [string, string | undefined][] = [
  ['no price', undefined],
  ['null', 'null'],
  ['the text of a number', '"15000"'],
  ['an empty text', '""'],
  ['a yes/no', 'true'],
  ['a record', '{"monto":15000}'],
  ['a list', '[15000]'],
  ['a number too large', '1e999'],
  ['a negative number too large', '-1e999'],
];

/** The reply text of `value` with every price marked `PRECIO_RARO` written as `form`. */
export function conPrecioRaro(value: unknown, form: string | undefined): string {
  const text = JSON.stringify(value);
  const marked = `"precio":${JSON.stringify(PRECIO_RARO)}`;
  if (form !== undefined) return text.replaceAll(marked, `"precio":${form}`);
  return text.replaceAll(`${marked},`, '').replaceAll(`,${marked}`, '').replaceAll(marked, '');
}

export const pedido = (id: number, json: string): { [key: string]: Json } => ({
  id,
  negocio: `${API}/negocios/1/`,
  estado: 0,
  added: '2026-01-18T23:30:00.000Z',
  total: 130000,
  json,
  forma_pago: 'efectivo',
  comentario: '',
  rating: null,
});

// ---- breaking them ------------------------------------------------------------------------

const ODD_TEXTS = [
  '',
  ' ',
  '\t\n',
  'Ñandutí ÁÉÍÓÚ ü',
  '🍕🍔🥤 👨‍👩‍👧',
  'مرحبا',
  'a\u0301\u0302',
  '\u0000\u001f',
  '\u202e\u200b',
  '<b>negrita</b><script>x()</script>',
  '"comillas" \\ barra',
  '%20&a=b?c#d',
  'null',
  'true',
  '12',
  '-1',
  'Object {}',
  '__proto__',
  'x'.repeat(20_000),
];

const ODD_NUMBERS = [
  0,
  -1,
  -25000,
  0.5,
  -0.001,
  1e21,
  Number.MAX_SAFE_INTEGER + 2,
  1.7e308,
  -1.7e308,
  2 ** 31,
  123456789.123,
];

const oddText = fc.oneof(
  fc.constantFrom(...ODD_TEXTS),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', minLength: 200, maxLength: 400 }),
);
const oddNumber = fc.oneof(
  fc.constantFrom(...ODD_NUMBERS),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer(),
);

/** Any small value, of any kind. */
const anyValue: fc.Arbitrary<Json> = fc.oneof(
  fc.constantFrom<Json>(null, true, false, 0, '', [], {}),
  oddNumber,
  oddText,
  fc.jsonValue({ maxDepth: 2 }),
);

const WRAP_KEYS = ['results', 'data', 'detail', '0'];
const EXTRA_KEYS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'then', 'length'];

type Mutation =
  | { op: 'drop'; at: number }
  | { op: 'retype'; at: number; value: Json }
  | { op: 'odd'; at: number; text: string; number: number }
  | { op: 'oddAll'; at: number; text: string; number: number; numbers: boolean }
  | { op: 'wrapList'; at: number }
  | { op: 'wrapObject'; at: number; key: string }
  | { op: 'unwrap'; at: number }
  | { op: 'listToObject'; at: number }
  | { op: 'nest'; at: number; depth: number }
  | { op: 'selfNest'; at: number; key: number; depth: number }
  | { op: 'addKey'; at: number; key: string; value: Json };

const at = fc.nat();
/** Now and then deeper than a recursive reader or JSON.stringify can follow. */
const depth = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 2, max: 400 }) },
  { weight: 1, arbitrary: fc.integer({ min: 3000, max: 20_000 }) },
);
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ op: fc.constant('drop' as const), at }),
  fc.record({ op: fc.constant('retype' as const), at, value: anyValue }),
  fc.record({ op: fc.constant('odd' as const), at, text: oddText, number: oddNumber }),
  fc.record({
    op: fc.constant('oddAll' as const),
    at,
    text: oddText,
    number: oddNumber,
    numbers: fc.boolean(),
  }),
  fc.record({ op: fc.constant('wrapList' as const), at }),
  fc.record({ op: fc.constant('wrapObject' as const), at, key: fc.constantFrom(...WRAP_KEYS) }),
  fc.record({ op: fc.constant('unwrap' as const), at }),
  fc.record({ op: fc.constant('listToObject' as const), at }),
  fc.record({ op: fc.constant('nest' as const), at, depth }),
  {
    weight: 2,
    arbitrary: fc.record({ op: fc.constant('selfNest' as const), at, key: fc.nat(), depth }),
  },
  fc.record({
    op: fc.constant('addKey' as const),
    at,
    key: fc.oneof(fc.constantFrom(...EXTRA_KEYS), fc.string({ maxLength: 8 })),
    value: anyValue,
  }),
);

type Path = (string | number)[];

const isRecord = (v: Json): v is { [key: string]: Json } =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Every node's path, root first; long lists count by their first entries only. */
function paths(value: Json, path: Path = [], out: Path[] = []): Path[] {
  out.push(path);
  if (out.length > 400) return out;
  if (Array.isArray(value)) {
    for (const [i, v] of value.slice(0, 8).entries()) paths(v, [...path, i], out);
  } else if (isRecord(value)) {
    for (const [k, v] of Object.entries(value)) paths(v, [...path, k], out);
  }
  return out;
}

function getAt(root: Json, path: Path): Json {
  let node = root;
  for (const key of path) {
    if (Array.isArray(node) && typeof key === 'number') node = node[key] ?? null;
    else if (isRecord(node) && typeof key === 'string') node = node[key] ?? null;
    else return null;
  }
  return node;
}

/** The value with the node at `path` replaced, or removed when `next` is undefined. */
function setAt(root: Json, path: Path, next: Json | undefined): Json {
  const [key, ...rest] = path;
  if (key === undefined) return next ?? null;
  if (Array.isArray(root) && typeof key === 'number') {
    const copy = [...root];
    const child = root[key];
    if (child === undefined) return root;
    if (rest.length === 0 && next === undefined) copy.splice(key, 1);
    else copy[key] = setAt(child, rest, next);
    return copy;
  }
  if (isRecord(root) && typeof key === 'string') {
    const child = root[key];
    if (child === undefined) return root;
    const copy = { ...root };
    if (rest.length === 0 && next === undefined) delete copy[key];
    else defineKey(copy, key, setAt(child, rest, next));
    return copy;
  }
  return root;
}

/** An own property also for "__proto__", as JSON.parse makes it. */
function defineKey(target: { [key: string]: Json }, key: string, value: Json): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

function odd(node: Json, m: { text: string; number: number }): Json {
  if (typeof node === 'number') return m.number;
  if (typeof node === 'string') return m.text;
  if (typeof node === 'boolean') return node ? 'true' : 0;
  if (Array.isArray(node)) return [];
  if (isRecord(node)) return {};
  return m.text;
}

const listsOf = (node: Json): string[] =>
  isRecord(node) ? Object.keys(node).filter((k) => Array.isArray(node[k])) : [];

/**
 * The value with every leaf of one kind replaced by the odd value of that kind. Copied with a
 * list of its own: the value may be nested deeper than a recursion can follow.
 */
function everywhere(
  node: Json,
  kind: 'number' | 'string',
  m: { text: string; number: number },
): Json {
  const copyOf = (v: Json): Json => {
    if (Array.isArray(v)) return [];
    if (isRecord(v)) return {};
    if (typeof v !== kind) return v;
    return kind === 'number' ? m.number : m.text;
  };
  const top = copyOf(node);
  const pending: [Json, Json][] = [[node, top]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [from, to] = next;
    const entries: [string | null, Json][] = Array.isArray(from)
      ? from.map((item) => [null, item])
      : isRecord(from)
        ? Object.entries(from)
        : [];
    for (const [key, item] of entries) {
      const copy = copyOf(item);
      if (Array.isArray(to)) to.push(copy);
      else if (isRecord(to) && key !== null) defineKey(to, key, copy);
      if (typeof copy === 'object' && copy !== null) pending.push([item, copy]);
    }
  }
  return top;
}

function apply(root: Json, m: Mutation): Json {
  // A tree is grown only from a record that holds a list.
  const all = paths(root).filter((p) => m.op !== 'selfNest' || listsOf(getAt(root, p)).length > 0);
  if (all.length === 0) return root;
  const path = all[m.at % all.length] ?? [];
  const node = getAt(root, path);
  switch (m.op) {
    case 'drop':
      return setAt(root, path, undefined);
    case 'retype':
      return setAt(root, path, m.value);
    case 'odd':
      return setAt(root, path, odd(node, m));
    case 'oddAll':
      // Every number (or every text) at once: a field the reader trusts is hit for sure.
      return everywhere(root, m.numbers ? 'number' : 'string', m);
    case 'wrapList':
      return setAt(root, path, [node]);
    case 'wrapObject': {
      const wrapper = {};
      defineKey(wrapper, m.key, node);
      return setAt(root, path, wrapper);
    }
    case 'unwrap':
      if (Array.isArray(node)) return setAt(root, path, node[0] ?? null);
      if (isRecord(node)) return setAt(root, path, Object.values(node)[0] ?? null);
      return root;
    case 'listToObject':
      return Array.isArray(node) ? setAt(root, path, { ...node }) : root;
    case 'nest': {
      let deep = node;
      for (let i = 0; i < m.depth; i++) deep = [deep];
      return setAt(root, path, deep);
    }
    case 'selfNest': {
      // The record inside itself, through one of its lists: a tree as deep as `depth`.
      const lists = listsOf(node);
      const key = lists[m.key % Math.max(1, lists.length)];
      if (key === undefined || !isRecord(node)) return root;
      // The outer levels keep the record's short plain fields only, so the text grows with the depth alone.
      const plain = Object.entries(node).filter(
        ([, v]) => v === null || (typeof v !== 'object' && String(v).length <= 64),
      );
      let deep: Json = node;
      for (let i = 0; i < m.depth; i++) {
        const outer = Object.fromEntries(plain);
        defineKey(outer, key, [deep]);
        deep = outer;
      }
      return setAt(root, path, deep);
    }
    case 'addKey': {
      if (!isRecord(node)) return root;
      const copy = { ...node };
      defineKey(copy, m.key, m.value);
      return setAt(root, path, copy);
    }
  }
}

class Literal {
  constructor(readonly text: string) {}
}

/** The JSON text of a value, also of one nested deeper than JSON.stringify's stack allows. */
export function toJson(value: Json): string {
  try {
    return JSON.stringify(value);
  } catch {
    const out: string[] = [];
    const tasks: (Json | Literal)[] = [value];
    for (let task = tasks.pop(); task !== undefined; task = tasks.pop()) {
      if (task instanceof Literal) out.push(task.text);
      else if (Array.isArray(task)) {
        out.push('[');
        tasks.push(new Literal(']'));
        for (let i = task.length - 1; i >= 0; i--) {
          tasks.push(task[i] ?? null);
          if (i > 0) tasks.push(new Literal(','));
        }
      } else if (isRecord(task)) {
        out.push('{');
        tasks.push(new Literal('}'));
        const entries = Object.entries(task);
        for (let i = entries.length - 1; i >= 0; i--) {
          const [key, item] = entries[i] ?? ['', null];
          tasks.push(item, new Literal(`${JSON.stringify(key)}:`));
          if (i > 0) tasks.push(new Literal(','));
        }
      } else out.push(JSON.stringify(task));
    }
    return out.join('');
  }
}

/** A reply text stays below this, so that a run takes milliseconds, not seconds. */
const MAX_TEXT = 2_000_000;

/** One list of the value made thousands of entries long, its entries repeated. */
function enlarge(root: Json, which: number, count: number): Json {
  const lists = paths(root).filter((p) => Array.isArray(getAt(root, p)));
  const path = lists[which % Math.max(1, lists.length)];
  if (path === undefined) return root;
  const list = getAt(root, path);
  const items: Json[] = Array.isArray(list) && list.length > 0 ? list : [{}];
  const each = toJson(items).length / items.length;
  const fits = Math.min(count, Math.floor(MAX_TEXT / each));
  return setAt(
    root,
    path,
    Array.from({ length: fits }, (_, i) => items[i % items.length] ?? null),
  );
}

/**
 * Copies of a well-formed value, most of them broken: fields dropped, retyped, given odd
 * values, wrapped, unwrapped or nested; now and then one list made thousands long.
 */
export function mutated(base: Json | fc.Arbitrary<Json>): fc.Arbitrary<Json> {
  const bases = base instanceof fc.Arbitrary ? base : fc.constant(base);
  return fc
    .tuple(
      bases,
      fc.array(mutation, { maxLength: 4 }),
      fc.oneof(
        { weight: 7, arbitrary: fc.constant(null) },
        {
          weight: 1,
          arbitrary: fc.record({ which: fc.nat(), count: fc.integer({ min: 1000, max: 3000 }) }),
        },
      ),
    )
    .map(([value, mutations, big]) => {
      const broken = mutations.reduce(apply, value);
      return big ? enlarge(broken, big.which, big.count) : broken;
    });
}

// ---- replies ------------------------------------------------------------------------------

/** What the transport hands back: a status and a text, or nothing (`drop`). */
export type Answer = { drop: true } | { drop: false; status: number; text: string };

const STATUSES = [
  200, 200, 200, 200, 200, 200, 200, 200, 201, 204, 400, 401, 403, 404, 409, 429, 500, 502, 503,
];

const NOT_JSON = [
  '<html><body><h1>502 Bad Gateway</h1></body></html>',
  'Internal Server Error',
  'undefined',
  'NaN',
  '{',
  "{'results': []}",
  '[1, 2,]',
  '\ufeff{}',
];

/**
 * Reply texts: one of the fixtures broken, or empty, or not JSON, or cut short. The first
 * fixture is the success's shape and comes up most.
 */
export function bodies(...fixtures: (Json | fc.Arbitrary<Json>)[]): fc.Arbitrary<string> {
  const values = fc.oneof(
    ...fixtures.map((f, i) => ({ weight: i === 0 ? 3 : 1, arbitrary: mutated(f) })),
  );
  return fc.oneof(
    { weight: 12, arbitrary: values.map(toJson) },
    { weight: 1, arbitrary: fc.constant('') },
    { weight: 1, arbitrary: fc.oneof(fc.constantFrom(...NOT_JSON), fc.string()) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)) },
    {
      weight: 1,
      arbitrary: fc.tuple(values, fc.double({ min: 0, max: 1, noNaN: true })).map(([v, cut]) => {
        const whole = toJson(v);
        return whole.slice(0, Math.floor(whole.length * cut));
      }),
    },
  );
}

/** Answers of any status, with any of those bodies, or no reply at all. */
export function replies(...fixtures: (Json | fc.Arbitrary<Json>)[]): fc.Arbitrary<Answer> {
  return fc
    .oneof(
      { weight: 1, arbitrary: fc.constant<Answer>({ drop: true }) },
      {
        weight: 10,
        arbitrary: fc.record({
          drop: fc.constant(false as const),
          status: fc.constantFrom(...STATUSES),
          text: bodies(...fixtures),
        }),
      },
    )
    .map(described);
}

/** A counterexample reported by its start and its size: whole, a text can run to megabytes. */
function described(a: Answer): Answer {
  const copy = { ...a };
  const text = a.drop
    ? 'no reply'
    : a.text.length <= 600
      ? `${a.status} ${JSON.stringify(a.text)}`
      : `${a.status} ${JSON.stringify(a.text.slice(0, 200))} … ${JSON.stringify(a.text.slice(-400))} (${a.text.length} characters)`;
  Object.defineProperty(copy, fc.toStringMethod, { value: () => text });
  return copy;
}

export function answer(pending: PendingRequest, a: Answer): void {
  if (a.drop) pending.drop();
  else pending.reply(a.status, a.text);
}

export const succeeded = (a: Answer): boolean => !a.drop && a.status >= 200 && a.status <= 299;

/** The status of an answer; 0 for no reply. */
export const statusOf = (a: Answer): number => (a.drop ? 0 : a.status);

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

// ---- running ------------------------------------------------------------------------------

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
