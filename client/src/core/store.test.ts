/*
 * Checks which warning validarAbiertoEnRango raises for each mix of flags, by reading the dialog
 * it leaves showing.
 */
import { describe, expect, it } from 'vitest';
import { Dialogs } from '../shell/dialog.ts';
import { systemClock } from './clock.ts';
import { StoreContext } from './store.ts';

describe('validarAbiertoEnRango', () => {
  // Being closed outranks the range, so the second row reports the opening hours although enrango
  // is false too. A missing or null enrango means no destination; only false means out of
  // coverage.
  it.each([
    [{ abierto: true, enrango: true }, null],
    [{ abierto: false, enrango: false }, 'El negocio se encuentra fuera del horario de atención.'],
    [{ abierto: false, enrango: true }, 'El negocio se encuentra fuera del horario de atención.'],
    [{ abierto: true }, 'No ha seleccionado ningún destino.'],
    [{ abierto: true, enrango: null }, 'No ha seleccionado ningún destino.'],
    [{ abierto: true, enrango: false }, 'El negocio se encuentra fuera del area de cobertura.'],
  ])('%j → %j', (flags, text) => {
    const dialogs = new Dialogs(systemClock);
    const context = new StoreContext(dialogs);
    context.store = { id: 1, ...flags };
    expect(context.validarAbiertoEnRango()).toBe(text === null);
    expect(dialogs.current).toEqual(
      text === null
        ? null
        : { type: 'warning', title: 'Lo sentimos!', text, confirmLabel: 'Aceptar' },
    );
  });
});
