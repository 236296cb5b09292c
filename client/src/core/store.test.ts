/*
 * Runs `validarAbiertoEnRango` over combinations of the store's two flags, checking both the
 * returned boolean and the exact dialogs shown.
 */
import { describe, expect, it } from 'vitest';
import type { DialogSpec } from './dialogs.ts';
import { StoreContext } from './store.ts';

describe('validarAbiertoEnRango', () => {
  // Opening hours are judged first, so with both flags false the closed text wins. For an open
  // store, a missing or null `enrango` means no destination chosen; only false means outside
  // coverage.
  it.each([
    [{ abierto: true, enrango: true }, null],
    [{ abierto: false, enrango: false }, 'El negocio se encuentra fuera del horario de atención.'],
    [{ abierto: false, enrango: true }, 'El negocio se encuentra fuera del horario de atención.'],
    [{ abierto: true }, 'No ha seleccionado ningún destino.'],
    [{ abierto: true, enrango: null }, 'No ha seleccionado ningún destino.'],
    [{ abierto: true, enrango: false }, 'El negocio se encuentra fuera del area de cobertura.'],
  ])('%j → %j', (flags, text) => {
    const shown: DialogSpec[] = [];
    const context = new StoreContext({ show: (dialog) => shown.push(dialog) });
    context.store = { id: 1, ...flags };
    expect(context.validarAbiertoEnRango()).toBe(text === null);
    expect(shown).toEqual(
      text === null
        ? []
        : [{ type: 'warning', title: 'Lo sentimos!', text, confirmLabel: 'Aceptar' }],
    );
  });
});
