/*
 * Fixes the exact text that order lines show, down to tabs and line breaks. The first group feeds
 * product lines straight to the text function; the second passes lines through the dialog function
 * into a real `DialogState` and reads what it holds. Fixtures build the lines, so each case states
 * just the choices that matter.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../core/clock.ts';
import type { ComboRecord, ProductoRecord } from '../core/records.ts';
import { DialogState } from '../shell/dialog.ts';
import { extraElegido, producto, saborElegido } from '../testing/fixtures.ts';
import { getMessageAgregadosSabores, mostrarDetalles } from './lineas.ts';

const extra = extraElegido;
const sabor = saborElegido;

describe('option text', () => {
  it.each<[string, Partial<ProductoRecord>, string]>([
    ['a plain line', {}, ''],
    ['a plain line with empty choices', { selsabores: [], extras: [] }, ''],
    [
      'flavours, newest first',
      { selsabores: [sabor('Muzza'), sabor('Napo')] },
      'Sabor - \tNapo\nSabor - \tMuzza\n',
    ],
    [
      'the three kinds of extras, newest first',
      { extras: [extra('Queso', 0), extra('Cebolla', 1), extra('Grande', 2)] },
      '\tGrande\nQuitar - \tCebolla\nAgregar - \tQueso\n',
    ],
    [
      'extras over flavours',
      { extras: [extra('Huevo', 0)], selsabores: [sabor('Muzza')] },
      'Agregar - \tHuevo\n',
    ],
    [
      'flavours when the extras are empty',
      { extras: [], selsabores: [sabor('Muzza')] },
      'Sabor - \tMuzza\n',
    ],
  ])('%s', (_case, choices, expected) => {
    expect(getMessageAgregadosSabores(producto('Pizza', 40000, choices))).toBe(expected);
  });
});

describe('line-detail dialog', () => {
  // A new state for each call, so null means that this line opened nothing.
  const shown = (line: ProductoRecord | ComboRecord) => {
    const dialogs = new DialogState(systemClock);
    mostrarDetalles(dialogs, line);
    return dialogs.current;
  };

  it('opens nothing for a product line without options, the option text for one with them', () => {
    // A quantity of 2 is not an option, so the text stays empty and no dialog opens.
    expect(shown(producto('Coca', 8000, { cantidad: 2 }))).toBeNull();
    const dialog = shown(producto('Pizza', 40000, { selsabores: [sabor('Muzza')] }));
    expect(dialog).toEqual({ title: 'Detalle', text: 'Sabor - \tMuzza\n' });
  });

  it('lists a combo’s chosen products, each with its options and an empty line', () => {
    // Pizza's option text ends in a break, so splitting it gives two pieces, the second empty, and
    // each gets a break: hence the blank line. Coca's empty text gives one empty piece, so one
    // break.
    const combo: ComboRecord = {
      nombre: 'Familiar',
      precio: 90000,
      cantidad: 1,
      seleccion: [
        producto('Pizza', 40000, { cantidad: 1, extras: [extra('Queso', 0)] }),
        producto('Coca', 8000, { cantidad: 2 }),
      ],
    };
    expect(shown(combo)).toEqual({
      title: 'COMBO: Familiar',
      text: '• 1 x Pizza\nAgregar - \tQueso\n\n• 2 x Coca\n\n',
    });
  });

  it('opens for a combo line even with nothing chosen', () => {
    // The key `seleccion` marks a combo even when its list is empty.
    expect(shown({ nombre: 'Vacío', precio: 1, cantidad: 1, seleccion: [] })).toEqual({
      title: 'COMBO: Vacío',
      text: '',
    });
    // Read back without its chosen products, a combo line looks like a plain product.
    const dialogs = new DialogState(systemClock);
    // With neither `seleccion` nor `grupos`, the `combo` flag alone decides.
    mostrarDetalles(dialogs, { nombre: 'Sin selección', precio: 1 }, { combo: true });
    expect(dialogs.current).toEqual({ title: 'COMBO: Sin selección', text: '' });
  });
});
