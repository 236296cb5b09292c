/** The store list's and the promotions' pure parts: what shows, in which order, and what an empty list says. */
import type { NegocioRecord, RubroRecord } from '../core/records.ts';

/**
 * A promotion is shown when any of its values, at any depth, is true or a text holding "true".
 * Walked with a list of its own rather than by recursion: a reply nested thousands deep would
 * overflow the stack and take the promotions tab down with it.
 */
export function pasaFiltro(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (next === true) return true;
    if (typeof next === 'string') {
      if (next.toLowerCase().includes('true')) return true;
    } else if (typeof next === 'object' && next !== null) {
      for (const item of Array.isArray(next) ? next : Object.values(next)) pending.push(item);
    }
  }
  return false;
}

/** Each store's name and description in lower case, made once per record rather than per keystroke. */
const lowered = new WeakMap<NegocioRecord, readonly [string, string]>();

function loweredTexts(store: NegocioRecord): readonly [string, string] {
  let texts = lowered.get(store);
  if (!texts) {
    texts = [(store.name ?? '').toLowerCase(), (store.descripcion ?? '').toLowerCase()];
    lowered.set(store, texts);
  }
  return texts;
}

/**
 * Stores whose name or description holds the query, both lower-cased; accents are not folded.
 * Blanks around the query are not part of it, and a query of blanks asks for every store.
 */
export function filtrar(stores: readonly NegocioRecord[], query: string): NegocioRecord[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return [...stores];
  return stores.filter((store) => {
    const [name, descripcion] = loweredTexts(store);
    return name.includes(wanted) || descripcion.includes(wanted);
  });
}

/**
 * The stores that can take the order now (open and in range) first, then the others, each
 * group in the service's order: a service that sorts them already sees its order kept.
 */
export function disponiblesPrimero(stores: readonly NegocioRecord[]): NegocioRecord[] {
  const pueden = (s: NegocioRecord) => s.abierto === true && s.enrango === true;
  return [...stores.filter(pueden), ...stores.filter((s) => !pueden(s))];
}

/**
 * What an empty store list says in place of its rows: the search as it was applied (without its
 * blanks around) and the category the list is narrowed to.
 */
export function textoSinNegocios(options: {
  query: string;
  rubro: RubroRecord | null;
  cercanos: boolean;
}): string {
  const query = options.query.trim();
  const desc = options.rubro?.desc?.trim();
  let text = options.cercanos ? 'No hay negocios cercanos' : 'No hay negocios';
  if (options.rubro) text += desc ? ` en ${desc}` : ' en este rubro';
  if (query !== '') text += ` para «${query}»`;
  return `${text}.`;
}
