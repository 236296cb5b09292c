/**
 * The demo user's past orders as the customer chose them, by store, product, flavour and
 * extra names: real lines of stores open on weekday evenings, placed days ago so that their
 * states are final — one delivered and not rated, one delivered and rated, one cancelled.
 */

export interface UnidadDemo {
  nombre: string;
  cantidad?: number;
  sabores?: string[];
  /** Names of the chosen extras. */
  extras?: string[];
}

export interface PedidoDemo {
  negocio: string;
  diasAtras: number;
  productos: UnidadDemo[];
  combos: { nombre: string; seleccion: UnidadDemo[] }[];
  comentario: string;
  forma_pago: 'efectivo' | 'tarjeta';
  rating?: { rating: number; comentario: string };
  cancelado?: boolean;
}

export const PEDIDOS_DEMO: PedidoDemo[] = [
  {
    negocio: 'Pizzería Don Vito',
    diasAtras: 2,
    productos: [
      { nombre: 'Pizza grande (8 porciones)', sabores: ['Muzzarella', 'Napolitana'] },
      { nombre: 'Empanada de carne', cantidad: 2 },
    ],
    combos: [],
    comentario: 'Tocar el timbre 2, por favor',
    forma_pago: 'efectivo',
  },
  {
    negocio: 'Burger Jara',
    diasAtras: 5,
    productos: [{ nombre: 'Hamburguesa clásica', extras: ['A punto', 'Extra cheddar'] }],
    combos: [
      {
        nombre: 'Combo Clásico',
        seleccion: [
          { nombre: 'Cheeseburger', extras: ['Jugoso', 'Sin cebolla'] },
          { nombre: 'Papas fritas', extras: ['Chicas'] },
          { nombre: 'Agua mineral 500 ml', extras: ['Sin gas'] },
        ],
      },
    ],
    comentario: '',
    forma_pago: 'efectivo',
    rating: { rating: 5, comentario: 'Llegó calentito y rápido. ¡Gracias!' },
  },
  {
    negocio: 'Lomitería Kamba',
    diasAtras: 9,
    productos: [
      { nombre: 'Lomito árabe', extras: ['Pan árabe', 'Sin mayonesa'] },
      { nombre: 'Gaseosa 500 ml', extras: ['Cola'] },
    ],
    combos: [],
    comentario: 'Sin picante',
    forma_pago: 'tarjeta',
    cancelado: true,
  },
];
