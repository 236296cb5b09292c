/**
 * The records and request/reply shapes of the ordering service's REST interface.
 *
 * One schema serves the service (validation and serialisation) and both sides' static
 * types. Fields the service may leave out are optional; where the service may also send
 * null, the type admits null, and the client treats both as absent.
 */
import { type Static, type TSchema, Type } from 'typebox';

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
const OptionalNullable = <T extends TSchema>(schema: T) => Type.Optional(Nullable(schema));

/** The full address of a related resource: base + "/api" + collection + id + "/". */
export const Reference = Type.String();

// Bounds of the texts a request may carry, in characters: generous, so that no customer meets
// them, but bounded, so that an oversized field is refused before any work is done on it.
/** A reference sent in a request body. */
const ReferenceIn = Type.String({ maxLength: 2000 });
/** A short text: a name, a telephone, a document number, a code. */
const ShortText = Type.String({ maxLength: 300 });
/** A destination's texts; the service keeps at most 100 or 300 characters of them. */
const PlaceText = Type.String({ maxLength: 1000 });
/** A comment written by the customer. */
const Comment = Type.String({ maxLength: 2000 });
/** The user name, an e-mail address. */
export const USERNAME_MAX = 150;
/** A password as typed. */
export const PASSWORD_MAX = 1024;

export const Ubicacion = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  direccion: Type.String(),
  referencia: Type.String(),
  lat: Type.Number(),
  lon: Type.Number(),
  user: Type.Optional(Reference),
});
export type Ubicacion = Static<typeof Ubicacion>;

/**
 * A new destination as the client saves it. The owner is the token's user: `user` may only
 * name that same user. An absent or null `referencia` is an empty one.
 */
export const UbicacionNueva = Type.Object({
  user: Type.Optional(ReferenceIn),
  nombre: PlaceText,
  direccion: PlaceText,
  referencia: OptionalNullable(PlaceText),
  lat: Type.Number(),
  lon: Type.Number(),
});
export type UbicacionNueva = Static<typeof UbicacionNueva>;

/** A change to a destination: any of its texts and its position; the owner never changes. */
export const UbicacionPatch = Type.Partial(
  Type.Object({
    nombre: PlaceText,
    direccion: PlaceText,
    referencia: Nullable(PlaceText),
    lat: Type.Number(),
    lon: Type.Number(),
  }),
);
export type UbicacionPatch = Static<typeof UbicacionPatch>;

export const Perfil = Type.Object({
  user: Type.Integer(),
  nombre: Type.String(),
  apellido: Type.String(),
  genero: Type.String(),
  nacimiento: Nullable(Type.String()),
  telefono: Type.String(),
  ci: Type.String(),
  razon: Type.String(),
  ruc: Type.String(),
  sms: Type.Boolean(),
  cercanos: Type.Boolean(),
  ubicacion: OptionalNullable(Ubicacion),
});
export type Perfil = Static<typeof Perfil>;

/** What registration writes into the new user's profile (every key, in this order). */
export const PerfilPut = Type.Object({
  nombre: ShortText,
  apellido: ShortText,
  genero: ShortText,
  nacimiento: Nullable(ShortText),
  telefono: ShortText,
  sms: Type.Boolean(),
  cercanos: Type.Boolean(),
});
export type PerfilPut = Static<typeof PerfilPut>;

/** A partial profile update: the settings screen and the checkout's invoice fields. */
export const PerfilPatch = Type.Partial(
  Type.Object({
    nombre: ShortText,
    apellido: ShortText,
    telefono: ShortText,
    ruc: ShortText,
    ci: ShortText,
    razon: ShortText,
    sms: Type.Boolean(),
    cercanos: Type.Boolean(),
  }),
);
export type PerfilPatch = Static<typeof PerfilPatch>;

export const Sucursal = Type.Object({ id: Type.Integer() });

export const Negocio = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  cat: Type.String(),
  descripcion: Type.String(),
  logo: Type.String(),
  banner: Type.String(),
  pattern: Type.String(),
  color1: Type.String(),
  color2: Type.String(),
  color3: Type.String(),
  color4: Type.String(),
  color5: Type.String(),
  abierto: Type.Boolean(),
  /** Present only when the request named one of the user's own destinations. */
  enrango: OptionalNullable(Type.Boolean()),
  solo_llamadas: Type.Boolean(),
  telefono: Type.String(),
  web: Type.String(),
  direccion: Type.String(),
  email: Type.String(),
  minimo: Type.Number(),
  costo: Type.Number(),
  tiempo: Type.String(),
  tarjeta: Type.Boolean(),
  sucursal: Sucursal,
});
export type Negocio = Static<typeof Negocio>;

export const Rubro = Type.Object({ id: Type.Integer(), desc: Type.String() });
export type Rubro = Static<typeof Rubro>;

export const ConfigEntry = Type.Object({
  clave: Type.String(),
  /** The lowest client version still allowed to run: a number or the text of one. */
  contenido: Type.Union([Type.Number(), Type.String()]),
});
export type ConfigEntry = Static<typeof ConfigEntry>;

export const Sabor = Type.Object({
  nombre: Type.String(),
  precio: Type.Number(),
  descripcion: OptionalNullable(Type.String()),
});
export type Sabor = Static<typeof Sabor>;

/** `tipo`: 0 adds an ingredient, 1 removes one, 2 is one of a mandatory choice. */
export const Agregado = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  precio: Type.Number(),
  tipo: Type.Integer({ minimum: 0, maximum: 2 }),
});
export type Agregado = Static<typeof Agregado>;

export const Producto = Type.Object({
  id: Type.Optional(Type.Integer()),
  nombre: Type.String(),
  precio: Type.Number(),
  descripcion: OptionalNullable(Type.String()),
  imagen: OptionalNullable(Type.String()),
  sabores: Type.Array(Sabor),
  agregados: Type.Array(Agregado),
  maxsabores: Type.Integer(),
  lista_sabores: OptionalNullable(Type.String()),
  activo: OptionalNullable(Type.Boolean()),
});
export type Producto = Static<typeof Producto>;

export const Catalogo = Type.Cyclic(
  {
    Catalogo: Type.Object({
      titulo: Type.String(),
      submenus: Type.Array(Type.Ref('Catalogo')),
      productos: Type.Array(Producto),
    }),
  },
  'Catalogo',
);
export type Catalogo = Static<typeof Catalogo>;

export const Componente = Type.Object({ producto: Producto });
export type Componente = Static<typeof Componente>;

export const Grupo = Type.Object({
  nombre: Type.String(),
  cantidad: Type.Integer(),
  componentes: Type.Array(Componente),
});
export type Grupo = Static<typeof Grupo>;

export const Combo = Type.Object({
  id: Type.Optional(Type.Integer()),
  nombre: Type.String(),
  precio: Type.Number(),
  grupos: Type.Array(Grupo),
  activo: OptionalNullable(Type.Boolean()),
  descripcion: OptionalNullable(Type.String()),
  imagen: OptionalNullable(Type.String()),
});
export type Combo = Static<typeof Combo>;

/**
 * The client lists only promotions with a field that is true or a text containing "true"
 * (any case): `activo` and `titulo` are the fields that decide it.
 */
export const Promo = Type.Object({
  id: Type.Optional(Type.Integer()),
  imagen: Type.String(),
  empresa: Reference,
  titulo: Type.Optional(Type.String()),
  activo: Type.Optional(Type.Boolean()),
});
export type Promo = Static<typeof Promo>;

/**
 * An order as the client creates it; the cart travels as JSON text in `json`, the destination
 * record in `jubi`. References name the branch, store, user and destination; `uid` is stored
 * as sent and never used, since the token alone decides who orders.
 */
export const PedidoNuevo = Type.Object({
  sucursal: ReferenceIn,
  json: Type.String({ maxLength: 100_000 }),
  uid: Type.Integer(),
  negocio: ReferenceIn,
  user: ReferenceIn,
  direccion: ReferenceIn,
  jubi: Type.String({ maxLength: 10_000 }),
  estado: Type.Integer(),
  costo_envio: Type.Number(),
  total: Type.Number(),
  comentario: Comment,
  forma_pago: ShortText,
  factura: Type.Boolean(),
});
export type PedidoNuevo = Static<typeof PedidoNuevo>;

export const Pedido = Type.Object({
  id: Type.Integer(),
  sucursal: Type.Optional(Reference),
  negocio: Reference,
  user: Type.Optional(Reference),
  /** Null once the destination has been deleted; `jubi` still holds it as it was. */
  direccion: OptionalNullable(Reference),
  estado: Type.Integer({ minimum: 0, maximum: 5 }),
  costo_envio: Type.Optional(Type.Number()),
  /** Shipping included. */
  total: Type.Number(),
  json: Type.String(),
  jubi: Type.Optional(Type.String()),
  forma_pago: OptionalNullable(Type.String()),
  factura: Type.Optional(Type.Boolean()),
  /** The observation written at checkout. */
  comentario: OptionalNullable(Type.String()),
  rating: OptionalNullable(Type.Integer({ minimum: 1, maximum: 5 })),
  /** The comment given with the rating, kept apart from the checkout's observation. */
  comentario_rating: OptionalNullable(Type.String()),
  /** ISO 8601 in UTC with milliseconds. */
  added: Type.String(),
});
export type Pedido = Static<typeof Pedido>;

/**
 * A customer's change to an order: `{ estado: 5 }` cancels it, `{ rating, comentario? }`
 * rates it. Which of them is allowed when is the service's to decide.
 */
export const PedidoPatch = Type.Object({
  estado: Type.Optional(Type.Integer()),
  rating: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })),
  comentario: Type.Optional(Comment),
});
export type PedidoPatch = Static<typeof PedidoPatch>;

/** A chosen extra in a cart line: the catalogue's `agregado`, ticked. */
export const AgregadoElegido = Type.Object({ ...Agregado.properties, checked: Type.Boolean() });
export type AgregadoElegido = Static<typeof AgregadoElegido>;

/**
 * A product line of the cart record: the catalogue's `producto` with the line's units, its
 * unit price and the options chosen for it.
 */
export const LineaProducto = Type.Object({
  ...Producto.properties,
  cantidad: Type.Integer(),
  selsabores: OptionalNullable(Type.Array(Sabor)),
  extras: OptionalNullable(Type.Array(AgregadoElegido)),
});
export type LineaProducto = Static<typeof LineaProducto>;

/** A combo line of the cart record: the catalogue's `combo`, once, with its chosen products. */
export const LineaCombo = Type.Object({
  ...Combo.properties,
  cantidad: Type.Integer(),
  seleccion: Type.Array(LineaProducto),
});
export type LineaCombo = Static<typeof LineaCombo>;

/**
 * POST /repetir-pedido/: the order's lines rebuilt against today's catalogue, at today's
 * prices; `omitidos` names the lines left out because their product or combo is gone.
 */
export const PedidoRepetido = Type.Object({
  cantidad: Type.Integer(),
  total: Type.Number(),
  products: Type.Array(LineaProducto),
  combos: Type.Array(LineaCombo),
  omitidos: Type.Array(Type.String()),
});
export type PedidoRepetido = Static<typeof PedidoRepetido>;

// ---- request bodies and replies -------------------------------------------------------

export const LoginForm = Type.Object({
  username: Type.String({ maxLength: USERNAME_MAX }),
  password: Type.String({ maxLength: PASSWORD_MAX }),
});
export type LoginForm = Static<typeof LoginForm>;

export const LoginReply = Type.Object({ token: Type.String(), uid: Type.String() });
export type LoginReply = Static<typeof LoginReply>;

export const UserCreate = Type.Object({
  username: Type.String({ maxLength: USERNAME_MAX }),
  password: Type.String({ maxLength: PASSWORD_MAX }),
});
export type UserCreate = Static<typeof UserCreate>;

export const UserCreated = Type.Object({ id: Type.Integer(), username: Type.String() });
export type UserCreated = Static<typeof UserCreated>;

/** The password arrives percent-encoded inside the JSON value. */
export const UserPatch = Type.Object({
  // Percent-encoding writes a character as up to 12.
  password: Type.String({ maxLength: 12 * PASSWORD_MAX }),
});
export type UserPatch = Static<typeof UserPatch>;

/**
 * POST /addIteNegocio/: the store's id and the action code. The client sends them
 * form-encoded, as digits; a JSON body may carry them as numbers.
 */
export const AccionNegocio = Type.Object({
  negocio: Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]),
  accion: Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]),
});
export type AccionNegocio = Static<typeof AccionNegocio>;

/** Action codes of `AccionNegocio`. */
export const ACCION = { ingreso: 0, llamada: 1 } as const;

/** Longest text of an analytics hit (a name, category, action, label or id), in characters. */
export const ANALYTICS_TEXT_MAX = 200;
/** Most hits in one analytics batch. */
export const ANALYTICS_HITS_MAX = 50;

const AnalyticsText = Type.String({ minLength: 1, maxLength: ANALYTICS_TEXT_MAX });
/** An ISO time; the service checks that it names an instant. */
const AnalyticsTime = Type.String({ minLength: 1, maxLength: 40 });

export const AnalyticsScreenview = Type.Object({
  t: Type.Literal('screenview'),
  name: AnalyticsText,
  at: AnalyticsTime,
});
export type AnalyticsScreenview = Static<typeof AnalyticsScreenview>;

export const AnalyticsEvent = Type.Object({
  t: Type.Literal('event'),
  category: AnalyticsText,
  action: AnalyticsText,
  label: Type.Optional(Type.String({ maxLength: ANALYTICS_TEXT_MAX })),
  // Bounded so that it fits SQLite's integers exactly.
  value: Type.Optional(
    Type.Integer({ minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }),
  ),
  at: AnalyticsTime,
});
export type AnalyticsEvent = Static<typeof AnalyticsEvent>;

/**
 * POST /analytics/: one batch of the browser tracker, sent as a beacon (JSON, possibly
 * labelled text/plain). `tid` is the tracker id of the build, `uid` the user id once known.
 */
export const AnalyticsBatch = Type.Object({
  tid: AnalyticsText,
  uid: Type.Optional(AnalyticsText),
  hits: Type.Array(Type.Union([AnalyticsScreenview, AnalyticsEvent]), {
    maxItems: ANALYTICS_HITS_MAX,
  }),
});
export type AnalyticsBatch = Static<typeof AnalyticsBatch>;

/** The list wrapper of a collection query; the client reads only `results`. */
export const ListOf = <T extends TSchema>(item: T) =>
  Type.Object({
    count: Type.Integer(),
    next: Nullable(Type.String()),
    previous: Nullable(Type.String()),
    results: Type.Array(item),
  });
export type ListOf<T> = {
  count: number;
  next: string | null;
  previous: string | null;
  results: T[];
};

const LatLng = Type.Object({ lat: Type.Number(), lng: Type.Number() });

/** One place of a geocoder's reply, in Google's shape; the reverse geocoder sends the address only. */
export const GeocodeResult = Type.Object({
  formatted_address: Type.String(),
  address_components: Type.Optional(
    Type.Array(
      Type.Object({
        long_name: Type.String(),
        short_name: Type.String(),
        types: Type.Array(Type.String()),
      }),
    ),
  ),
  geometry: Type.Optional(
    Type.Object({
      location: LatLng,
      location_type: Type.Union([
        Type.Literal('ROOFTOP'),
        Type.Literal('RANGE_INTERPOLATED'),
        Type.Literal('GEOMETRIC_CENTER'),
        Type.Literal('APPROXIMATE'),
      ]),
      viewport: Type.Object({ northeast: LatLng, southwest: LatLng }),
    }),
  ),
  place_id: Type.Optional(Type.String()),
  types: Type.Optional(Type.Array(Type.String())),
  partial_match: Type.Optional(Type.Boolean()),
});
export type GeocodeResult = Static<typeof GeocodeResult>;

/**
 * A geocoder's reply, shaped as Google's: the reverse one's client reads the first result's
 * `formatted_address`, the address search each result's address and `geometry.location`.
 */
export const GeocodeReply = Type.Object({
  results: Type.Array(GeocodeResult),
  status: Type.Union([
    Type.Literal('OK'),
    Type.Literal('ZERO_RESULTS'),
    Type.Literal('INVALID_REQUEST'),
  ]),
});
export type GeocodeReply = Static<typeof GeocodeReply>;

/** 401, 403 and 404 replies. */
export const Detail = Type.Object({ detail: Type.String() });
export type Detail = Static<typeof Detail>;

/** Field errors: each rejected field with its texts; `non_field_errors` for the record. */
export const FieldErrors = Type.Record(Type.String(), Type.Array(Type.String()));
export type FieldErrors = Static<typeof FieldErrors>;

export { CONFIG_KEYS, type ConfigKey, celularDigitos, USERNAME_TAKEN } from './texts.ts';
