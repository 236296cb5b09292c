import type { NegocioRecord } from '../core/records.ts';

/** Laid over the logo of a store that cannot take the order as usual: a layer, not an effect. */
const VEIL = 'linear-gradient(#fffa, #fffa)';

/** What a row shows of its store besides the record's texts. */
export interface RowLook {
  /** The logos' base address. */
  urlimg: string;
  /** The word that says why the store cannot take the order as usual, or null. */
  estado(local: NegocioRecord): string | null;
}

/** A CSS url() of an address, quoted so that no character of it can end the value. */
function cssURL(address: string): string {
  return `url(${JSON.stringify(address)})`;
}

/** One row's elements, made once and rewritten for whichever store comes to its place. */
interface Row {
  li: HTMLLIElement;
  button: HTMLButtonElement;
  markers: HTMLSpanElement;
  logo: HTMLSpanElement;
  text: HTMLSpanElement;
  name: Text;
  estado: HTMLSpanElement;
  estadoText: Text;
  catLine: HTMLSpanElement;
  cat: Text;
  /** The line break and the line of the description, which a call-only store has not. */
  descBreak: HTMLBRElement;
  desc: HTMLElement;
  descText: Text;
  local: NegocioRecord | null;
  place: number;
  size: number;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  return made;
}

function makeRow(): Row {
  const li = element('li', 'store-row');
  const button = element('button');
  button.type = 'button';
  const markers = element('span');
  const logo = element('span', 'store-logo');
  const text = element('span', 'store-text');
  const strong = element('strong');
  const name = document.createTextNode('');
  strong.append(name);
  // The markers' label already says it to screen readers.
  const estado = element('span', 'estado');
  estado.setAttribute('aria-hidden', 'true');
  const estadoText = document.createTextNode('');
  estado.append(estadoText);
  const catLine = element('span');
  const cat = document.createTextNode('');
  catLine.append(cat);
  const descBreak = element('br');
  const desc = element('small');
  const descText = document.createTextNode('');
  desc.append(descText);
  text.append(strong, element('br'), catLine);
  button.append(markers, logo, text);
  li.append(button);
  return {
    li,
    button,
    markers,
    logo,
    text,
    name,
    estado,
    estadoText,
    catLine,
    cat,
    descBreak,
    desc,
    descText,
    local: null,
    place: 0,
    size: 0,
  };
}

function setText(node: Text, value: string): void {
  if (node.data !== value) node.data = value;
}

/** Puts `nodes` in `parent` before `next` when `present`, or takes them out; in place, untouched. */
function place(parent: Node, nodes: Node[], present: boolean, next: Node | null): void {
  for (const node of nodes) {
    if (!present) {
      if (node.parentNode) node.parentNode.removeChild(node);
    } else if (node.parentNode !== parent) parent.insertBefore(node, next);
  }
}

/**
 * Writes `local` into `row`, touching only what differs from the store it showed. The lines a
 * store has not (the word of its state, a call-only store's description) are left out, not hidden.
 */
function writeRow(row: Row, local: NegocioRecord, look: RowLook): void {
  if (row.local === local) return;
  row.local = local;
  row.li.dataset.local = String(local.id);
  const estado = look.estado(local);
  const src = cssURL(look.urlimg + (local.logo ?? ''));
  row.logo.style.backgroundImage = local.logo ? (estado ? `${VEIL}, ${src}` : src) : '';
  const soloLlamadas = local.solo_llamadas === true;
  const buttonClass = estado && !soloLlamadas ? 'apagado' : '';
  if (row.button.className !== buttonClass) row.button.className = buttonClass;
  if (soloLlamadas) {
    row.markers.className = 'marker phone';
    row.markers.removeAttribute('role');
    row.markers.removeAttribute('aria-label');
  } else {
    // The markers' colours tell range and hours; their label tells them to screen readers.
    const enRango = local.enrango === true;
    const abierto = local.abierto === true;
    row.markers.className = `markers ${enRango ? 'pin-on' : 'pin-off'} ${abierto ? 'clock-on' : 'clock-off'}`;
    row.markers.setAttribute('role', 'img');
    row.markers.setAttribute(
      'aria-label',
      `${enRango ? 'Dentro' : 'Fuera'} del alcance de cobertura, ${abierto ? 'abierto' : 'cerrado'}`,
    );
  }
  setText(row.name, local.name ?? '');
  const said = soloLlamadas ? null : estado;
  setText(row.estadoText, said ?? '');
  place(row.text, [row.estado], said !== null, row.catLine);
  setText(row.cat, local.cat ?? '');
  setText(row.descText, local.descripcion ?? '');
  place(row.text, [row.descBreak, row.desc], !soloLlamadas, null);
}

function writePlace(row: Row, place: number, size: number): void {
  if (row.place !== place) {
    row.place = place;
    row.li.setAttribute('aria-posinset', String(place));
  }
  if (row.size !== size) {
    row.size = size;
    row.li.setAttribute('aria-setsize', String(size));
  }
}

/**
 * The drawn rows of the store list, written straight into its element: a keystroke rewrites
 * the texts of the rows already there (each keyed by its place in the list) instead of
 * diffing a tree of them, so its work stays that of the few rows whose store changed. Rows
 * are made once and kept for the places that scrolling brings.
 */
export class StoreRows {
  readonly #list: HTMLUListElement;
  #rows = new Map<number, Row>();
  readonly #spare: Row[] = [];
  readonly #byElement = new WeakMap<Element, Row>();

  constructor(list: HTMLUListElement) {
    this.#list = list;
  }

  /**
   * Draws the places `from` up to `to` of `stores`. From `below` on, a place already drawn
   * keeps its store and one not drawn yet is left out: the caller writes them once the frame
   * showing the rest has been drawn, by calling again with `below` equal to `to`.
   */
  show(
    stores: readonly NegocioRecord[],
    range: { from: number; below: number; to: number },
    look: RowLook,
  ): void {
    const { from, below, to } = range;
    const next = new Map<number, Row>();
    for (let i = from; i < to; i++) {
      const local = stores[i];
      let row = this.#rows.get(i);
      if (row) this.#rows.delete(i);
      else if (i < below && local) row = this.#spare.pop() ?? this.#made();
      if (!row) continue;
      if (i < below && local) writeRow(row, local, look);
      writePlace(row, i + 1, stores.length);
      next.set(i, row);
    }
    for (const row of this.#rows.values()) {
      row.li.remove();
      row.local = null;
      this.#spare.push(row);
    }
    this.#rows = next;
    // In the list's order; a row already in its place is not moved.
    let before: ChildNode | null = null;
    for (const row of next.values()) {
      const at: ChildNode | null = before ? before.nextSibling : this.#list.firstChild;
      if (row.li !== at) this.#list.insertBefore(row.li, at);
      before = row.li;
    }
  }

  /** The store of the row that holds `target`, for a tap anywhere in the list. */
  storeAt(target: EventTarget | null): NegocioRecord | null {
    if (!(target instanceof Element)) return null;
    const li = target.closest('li.store-row');
    return (li && this.#byElement.get(li)?.local) ?? null;
  }

  #made(): Row {
    const row = makeRow();
    this.#byElement.set(row.li, row);
    return row;
  }
}
