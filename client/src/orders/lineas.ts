/**
 * What the checkout and the order detail share: the option text of a line and the
 * line-detail dialog.
 */

import type { Dialogs } from '../core/dialogs.ts';
import type { ComboRecord, ProductoRecord } from '../core/records.ts';

const PREFIJO: Record<number, string> = { 0: 'Agregar - ', 1: 'Quitar - ', 2: '' };

/**
 * The option text of a cart line or of a combo's chosen product, newest choice first: extras
 * when there are any, else flavours. Every line of it ends with a line break.
 */
export function getMessageAgregadosSabores(line: ProductoRecord): string {
  const extras = line.extras ?? [];
  if (extras.length > 0) {
    return [...extras]
      .reverse()
      .map((e) => `${PREFIJO[e.tipo ?? -1] ?? ''}\t${e.nombre}\n`)
      .join('');
  }
  return [...(line.selsabores ?? [])]
    .reverse()
    .map((s) => `Sabor - \t${s.nombre}\n`)
    .join('');
}

/** A combo line carries its chosen products; a catalogue combo its groups. */
export function esCombo(line: ProductoRecord | ComboRecord): line is ComboRecord {
  return 'seleccion' in line || 'grupos' in line;
}

/**
 * The line-detail dialog; a product line without options opens nothing. A caller that knows
 * the line is a combo says so: a combo line that came without its chosen products still opens.
 */
export function mostrarDetalles(
  dialogs: Dialogs,
  line: ProductoRecord | ComboRecord,
  opciones: { combo?: boolean } = {},
): void {
  if (opciones.combo || esCombo(line)) {
    const seleccion = 'seleccion' in line ? line.seleccion : undefined;
    const text = (seleccion ?? [])
      .map((p) => {
        const opciones = getMessageAgregadosSabores(p)
          .split('\n')
          .map((piece) => `${piece}\n`)
          .join('');
        return `• ${p.cantidad ?? 0} x ${p.nombre}\n${opciones}`;
      })
      .join('');
    dialogs.show({ title: `COMBO: ${line.nombre}`, text });
    return;
  }
  const text = getMessageAgregadosSabores(line);
  if (text !== '') dialogs.show({ title: 'Detalle', text });
}

/** Whether a product line shows the information icon and the circled cross. */
export function conOpciones(line: ProductoRecord): boolean {
  return (line.sabores?.length ?? 0) > 0 || (line.agregados?.length ?? 0) > 0;
}
