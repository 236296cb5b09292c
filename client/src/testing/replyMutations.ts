/**
 * Arbitraries that break the fixtures the ways a faulty service, a proxy or a cut connection
 * would, and the answers the scripted transport hands back built from them.
 */
import fc from 'fast-check';
import type { Json } from './replyFixtures.ts';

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

export const succeeded = (a: Answer): boolean => !a.drop && a.status >= 200 && a.status <= 299;

/** The status of an answer; 0 for no reply. */
export const statusOf = (a: Answer): number => (a.drop ? 0 : a.status);
