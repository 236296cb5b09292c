/**
 * The tables as the query layer sees them, on either engine. Flags are integers 0 and 1 and
 * times ISO texts in UTC, on both, so that a row reads the same wherever it is stored.
 */
import type { Generated } from 'kysely';

export interface Schema {
  users: {
    id: Generated<number>;
    username: string;
    password_hash: string;
    created_at: Generated<string>;
  };
  tokens: {
    digest: string;
    user_id: number;
    created_at: Generated<string>;
    last_used_at: string;
  };
  ubicaciones: {
    id: Generated<number>;
    user_id: number;
    nombre: string;
    direccion: string;
    referencia: Generated<string>;
    lat: number;
    lon: number;
  };
  perfiles: {
    user_id: number;
    nombre: Generated<string>;
    apellido: Generated<string>;
    genero: Generated<string>;
    nacimiento: string | null;
    telefono: Generated<string>;
    ci: Generated<string>;
    razon: Generated<string>;
    ruc: Generated<string>;
    sms: Generated<number>;
    cercanos: Generated<number>;
    ubicacion_id: number | null;
  };
  config: { clave: string; contenido: number | string };
  rubros: { id: number; descr: string };
  negocios: {
    id: number;
    name: string;
    cat: string;
    descripcion: string;
    logo: string;
    banner: string;
    pattern: string;
    color1: string;
    color2: string;
    color3: string;
    color4: string;
    color5: string;
    solo_llamadas: number;
    telefono: string;
    web: string;
    direccion: string;
    email: string;
    minimo: number;
    costo: number;
    tiempo: string;
    tarjeta: number;
    area_lat: number;
    area_lon: number;
    area_km: number;
  };
  negocio_rubros: { negocio_id: number; rubro_id: number };
  sucursales: { id: number; negocio_id: number; nombre: string; direccion: string };
  horarios: { negocio_id: number; dia: number; abre: number; cierra: number };
  catalogos: { id: number; negocio_id: number; padre_id: number | null; titulo: string };
  productos: {
    id: number;
    negocio_id: number;
    catalogo_id: number | null;
    nombre: string;
    precio: number;
    descripcion: string | null;
    imagen: string | null;
    maxsabores: number;
    lista_sabores: string | null;
    activo: number | null;
  };
  sabores: {
    id: number;
    producto_id: number;
    nombre: string;
    precio: number;
    descripcion: string | null;
  };
  agregados: { id: number; producto_id: number; nombre: string; precio: number; tipo: number };
  combos: {
    id: number;
    negocio_id: number;
    nombre: string;
    precio: number;
    descripcion: string | null;
    imagen: string | null;
    activo: number | null;
  };
  grupos: { id: number; combo_id: number; nombre: string; cantidad: number };
  componentes: { id: number; grupo_id: number; producto_id: number };
  promos: { id: number; negocio_id: number; imagen: string; titulo: string; activo: number };
  acciones: {
    id: Generated<number>;
    user_id: number;
    negocio_id: number;
    accion: number;
    at: string;
  };
  media: { nombre: string; tipo: string; contenido: string };
  pedidos: {
    id: Generated<number>;
    user_id: number;
    negocio_id: number;
    sucursal_id: number;
    ubicacion_id: number | null;
    json: string;
    jubi: string;
    uid: number | null;
    costo_envio: number;
    total: number;
    comentario: string;
    forma_pago: string;
    factura: number;
    rating: number | null;
    rating_comentario: string | null;
    added: string;
    cancelado: string | null;
  };
  idempotencia: {
    user_id: number;
    clave: string;
    digest: string;
    status: number;
    body: string;
    at: string;
  };
  analytics_hits: {
    id: Generated<number>;
    tracker_id: string;
    user_id: string | null;
    kind: string;
    name: string | null;
    category: string | null;
    action: string | null;
    label: string | null;
    value: number | null;
    at: string;
    received: string;
  };
  /** Hits per key within a window, for the limits that instances share (ms since the epoch). */
  contadores: { clave: string; cuenta: number; termina: number };
  /** Accounts that failed to log in from a client address, per address window. */
  login_direcciones: { direccion: string; termina: number };
  login_direccion_cuentas: { direccion: string; cuenta: string; intentos: number };
  /** Generations of what the service keeps built, moved on by triggers (migration 006). */
  generaciones: { nombre: string; valor: number };
  /** The schema's version on PostgreSQL (SQLite keeps it in `PRAGMA user_version`). */
  schema_version: { version: number };
}
