/** Well-formed records as the service sends them: the starting points of the generated replies. */
import type { JsonValue } from 'fast-check';
import { TEST_ORIGIN } from './testApp.ts';

export type Json = JsonValue;

export const API = `${TEST_ORIGIN}/api`;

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
