/*
 * Drives the factory through filling a combo: a catalogue combo goes in through `setCombo`, units
 * are added to or taken off a working copy, and `getComboCarrito` gives the line for the cart.
 * Units with options are recorded by setting `componente_actual` and calling `registrarUnidad`,
 * plain ones by `agregarUnidad`, and both count towards the same group limits. The helper returns
 * the working copy beside the catalogue combo, so that a case can check on which side a change
 * lands. The last cases feed in groups without a usable count and components without a product.
 */
import { describe, expect, it } from 'vitest';
import { producto } from '../../testing/fixtures.ts';
import type { LineaCombo } from '../records.ts';
import { ComboFactory } from './comboFactory.ts';

/**
 * These two flavours are shared by the whole suite, so a factory that changed them in place would
 * upset later cases. Their prices play no part in what is checked here.
 */
const MUZZA = { nombre: 'Muzza', precio: 1 };
const NAPO = { nombre: 'Napo', precio: 2 };
const sabores = [MUZZA, NAPO];

/**
 * Each call builds a new combo, because `setCombo` writes on the record it is given. Two units of
 * the first group and one of the second make three required units; only "Pizza" has flavours to
 * choose.
 */
function familiar(): LineaCombo {
  return {
    nombre: 'Familiar',
    precio: 90000,
    grupos: [
      {
        nombre: 'Pizzas',
        cantidad: 2,
        componentes: [
          { producto: producto('Pizza', 40000, { sabores }) },
          { producto: producto('Fugazza', 42000) },
        ],
      },
      {
        nombre: 'Bebida',
        cantidad: 1,
        componentes: [{ producto: producto('Coca', 8000) }],
      },
    ],
  };
}

/**
 * `combo` is the record handed in and `working` the factory's copy of it; the components returned
 * belong to the copy. `working` is read once, so after another `setCombo` it still points at the
 * dropped one.
 */
function start(combo = familiar()) {
  const factory = new ComboFactory();
  factory.setCombo(combo);
  const working = factory.combo;
  if (!working) throw new Error('no working combo');
  const [pizzas, bebida] = working.grupos;
  const [pizza, fugazza] = pizzas?.componentes ?? [];
  const [coca] = bebida?.componentes ?? [];
  // Besides catching a broken fixture, the throw narrows the types, so the cases can use the parts
  // without checking each for undefined.
  if (!pizzas || !bebida || !pizza || !fugazza || !coca) throw new Error('fixture');
  return { factory, working, combo, pizzas, bebida, pizza, fugazza, coca };
}

describe('comboFactory', () => {
  it('starts without a working combo and gives nothing for the cart', () => {
    const factory = new ComboFactory();
    expect(factory.combo).toBeNull();
    expect(factory.getComboCarrito()).toBeNull();
  });

  it('copies the combo with the required units and back references, leaving the catalogue alone', () => {
    const { working, combo, pizzas, pizza } = start();
    // The fixture sets no `cantidad` on the combo, so this 0 was written by `setCombo` on the
    // record handed in, not on the copy.
    expect(combo.cantidad).toBe(0);
    expect(working.original).toBe(combo);
    // The required units are the sum of the group counts, 2 + 1 = 3, and nothing is chosen yet.
    expect([working.cantidad, working.cantidad_seleccionada]).toEqual([3, 0]);
    // Component points to group and group to working combo, which makes the working structure
    // cyclic. It could not be written as JSON, so the cart gets plain products instead.
    expect(pizza.grupo).toBe(pizzas);
    expect(pizzas.combo).toBe(working);
    expect(pizza.producto).not.toBe(combo.grupos?.[0]?.componentes[0]?.producto);
  });

  it('records a unit chosen in a picker as a copy of the catalogue component with the choice', () => {
    const { factory, working, combo, pizzas, pizza } = start();
    working.componente_actual = pizza;
    factory.registrarUnidad({ selsabores: [...sabores] });
    // The current component has to be set again before each unit, since recording one clears it.
    working.componente_actual = pizza;
    factory.registrarUnidad({ selsabores: [NAPO] });
    expect(working.componente_actual).toBeNull();
    expect(pizza.cantidad_seleccionada).toBe(2);
    expect(pizzas.cantidad_seleccionada).toBe(2);
    // Each recorded unit is an entry of its own with a count of 1, because the choices differ,
    // while the component and its group both count 2.
    expect(working.seleccion).toHaveLength(2);
    const [first, second] = working.seleccion;
    expect(first?.cantidad_seleccionada).toBe(1);
    expect(first?.producto.selsabores?.map((s) => s.nombre)).toEqual(['Muzza', 'Napo']);
    expect(second?.producto.selsabores?.map((s) => s.nombre)).toEqual(['Napo']);
    // Neither the catalogue product nor the working one carries a choice.
    expect(combo.grupos?.[0]?.componentes[0]?.producto.selsabores).toBeUndefined();
    expect(pizza.producto.selsabores).toBeUndefined();
  });

  it('records extras as copies, and does nothing without a current component', () => {
    const extra = { id: 1, nombre: 'Borde', precio: 5000, tipo: 0, checked: true };
    const combo = familiar();
    const bebida = combo.grupos?.[1];
    if (!bebida) throw new Error('fixture');
    // "Lomito" is placed second on purpose: if the recorded copy were taken from the first
    // position, its name would come out as "Nada".
    bebida.componentes = [
      { producto: producto('Nada', 0) },
      { producto: producto('Lomito', 30000, { agregados: [extra] }) },
    ];
    const factory = new ComboFactory();
    factory.setCombo(combo);
    const working = factory.combo;
    const lomito = working?.grupos[1]?.componentes[1];
    if (!working || !lomito) throw new Error('fixture');
    // No component is current yet, so the call must leave the selection empty rather than fail.
    factory.registrarUnidad({ extras: [extra] });
    expect(working.seleccion).toEqual([]);
    working.componente_actual = lomito;
    factory.registrarUnidad({ extras: [extra] });
    const unit = working.seleccion[0];
    expect(unit?.producto.nombre).toBe('Lomito');
    expect(unit?.producto.extras).toEqual([extra]);
    // Equal in content but a different object: a later change to the picker's extra cannot reach
    // the recorded unit.
    expect(unit?.producto.extras?.[0]).not.toBe(extra);
  });

  it('gives the cart plain products with their units, in the order they were chosen', () => {
    const { factory, working, combo, pizza, fugazza, coca } = start();
    // The drink belongs to the second group but is chosen first, and the line lists it first: the
    // order of choice counts, not the order of the groups.
    factory.agregarUnidad(coca);
    working.componente_actual = pizza;
    factory.registrarUnidad({ selsabores: [...sabores] });
    factory.agregarUnidad(fugazza);
    const line = factory.getComboCarrito();
    // The line is the very record given to `setCombo`, now carrying `seleccion`, and not a new
    // object.
    expect(line).toBe(combo);
    expect(line?.seleccion?.map((p) => [p.nombre, p.cantidad])).toEqual([
      ['Coca', 1],
      ['Pizza', 1],
      ['Fugazza', 1],
    ]);
    // Acyclic: it survives JSON and a structured clone.
    expect(JSON.parse(JSON.stringify(line)).seleccion).toHaveLength(3);
    // `Carrito.addCombo` copies the line with `structuredClone`, which throws on functions, so the
    // line may hold only plain data.
    expect(() => structuredClone(line)).not.toThrow();
  });

  it('takes off the last recorded unit of a component, or one unit of its own entry', () => {
    const { factory, working, pizza, fugazza } = start();
    working.componente_actual = pizza;
    factory.registrarUnidad({ selsabores: [MUZZA] });
    working.componente_actual = pizza;
    factory.registrarUnidad({ selsabores: [NAPO] });
    // The last recorded unit goes first, so "Napo" leaves and "Muzza" stays.
    factory.quitarUnidad(pizza);
    expect(pizza.cantidad_seleccionada).toBe(1);
    expect(working.seleccion.map((e) => e.producto.selsabores?.[0]?.nombre)).toEqual(['Muzza']);
    factory.quitarUnidad(pizza);
    // One removal more than there are units: the counter must stop at 0 and not go to -1.
    factory.quitarUnidad(pizza);
    expect(pizza.cantidad_seleccionada).toBe(0);
    expect(working.seleccion).toEqual([]);
    factory.agregarUnidad(fugazza);
    factory.agregarUnidad(fugazza);
    // Of the two plain units one is taken off, and the component stays in the selection until its
    // second unit goes too.
    factory.quitarUnidad(fugazza);
    expect(working.seleccion).toEqual([fugazza]);
    factory.quitarUnidad(fugazza);
    expect(working.seleccion).toEqual([]);
  });

  it('never fills a group past its count, nor takes units of a dropped working combo', () => {
    const { factory, working, fugazza, pizza, coca } = start();
    // The group takes two units, so the third is refused with false. Both components share this
    // group, which is why the pizza recorded next adds nothing and the combo's count stays at 2.
    expect([true, true, false].map(() => factory.agregarUnidad(fugazza))).toEqual([
      true,
      true,
      false,
    ]);
    working.componente_actual = pizza;
    factory.registrarUnidad({ selsabores: [MUZZA] });
    expect(working.cantidad_seleccionada).toBe(2);
    factory.setCombo(familiar());
    // The drink's group still had room for its one unit, so the refusal comes from its combo
    // having been replaced, not from a full group.
    expect(factory.agregarUnidad(coca)).toBe(false);
    factory.quitarUnidad(fugazza);
    // Removal is ignored for a dropped combo as well, so the old component keeps its 2.
    expect(fugazza.cantidad_seleccionada).toBe(2);
  });

  it.each([
    ['no groups', { nombre: 'Vacío', precio: 0 }, 0],
    ['null groups', { nombre: 'Vacío', precio: 0, grupos: null }, 0],
    [
      'a group without count, one of 0 and one of -1',
      {
        nombre: 'Raro',
        precio: 1,
        grupos: [
          { nombre: 'A', componentes: [] },
          { nombre: 'B', cantidad: 0, componentes: [] },
          { nombre: 'C', cantidad: -1, componentes: [] },
          { nombre: 'D', cantidad: 1.5, componentes: [] },
        ],
      },
      0,
    ],
  ])('a combo with %s needs nothing and is complete at once', (_case, raw, required) => {
    const factory = new ComboFactory();
    // Shapes the reader would not produce, as a repeat or a stale record might.
    factory.setCombo(JSON.parse(JSON.stringify(raw)));
    // Absent, zero, negative and fractional counts each require nothing. A plain sum of the odd
    // groups would give 0 - 1 + 1.5 = 0.5, a number that whole units could never reach.
    expect(factory.combo?.cantidad).toBe(required);
    expect(factory.combo?.completo).toBe(true);
    // Once a combo is set, an empty selection is an empty list; null is given only while there is
    // no working combo.
    expect(factory.getComboCarrito()?.seleccion).toEqual([]);
  });

  it('leaves out components without a product and keeps positions matched to the catalogue', () => {
    const combo: LineaCombo = JSON.parse(
      JSON.stringify({
        nombre: 'Roto',
        precio: 1,
        grupos: [
          {
            nombre: 'G',
            cantidad: 1,
            componentes: [{}, { producto: null }, { producto: producto('Pizza', 1, { sabores }) }],
          },
        ],
      }),
    );
    const factory = new ComboFactory();
    factory.setCombo(combo);
    // "Pizza" is third in the catalogue group but first in the working one, because the two
    // entries without a product are left out of the copy.
    const pizza = factory.combo?.grupos[0]?.componentes[0];
    if (!factory.combo || !pizza) throw new Error('no component');
    expect(factory.combo.grupos[0]?.componentes).toHaveLength(1);
    factory.combo.componente_actual = pizza;
    // Recording copies the catalogue component, so position 0 here must lead back to the third
    // entry there; using it directly on the catalogue list would reach the empty entry, which has
    // no product.
    factory.registrarUnidad({ selsabores: [MUZZA] });
    expect(factory.getComboCarrito()?.seleccion?.map((p) => p.nombre)).toEqual(['Pizza']);
  });
});
