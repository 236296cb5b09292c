/**
 * Demo data, written once into a new database: the published client versions, the stores
 * of the demo world (world.ts) and, when the settings name one, the demo account with its
 * profile, three destinations in Asunción and a few past orders (pedidosDemo.ts).
 */
import { repositories } from '../repositories/index.ts';
import type { UbicacionFields } from '../repositories/ubicaciones.ts';
import { hashPassword } from '../security.ts';
import type { DemoAccount } from '../settings.ts';
import type { Db } from './connection.ts';
import { PEDIDOS_MIGRATION, seedDemoPedidos } from './pedidosDemo.ts';
import { writeWorld } from './world.ts';

/** The lowest client versions allowed to run; the client is 10011, so both let it run. */
export const DEMO_CONFIG = { versionAndroid: 10010, versionIOS: '10011' } as const;

export const DEMO_PERFIL = {
  nombre: 'Sofía',
  apellido: 'Benítez',
  genero: 'F',
  nacimiento: '1994-03-18',
  telefono: '0981123456',
  ci: '4521876',
  razon: 'Sofía Benítez',
  ruc: '4521876-3',
  sms: true,
  cercanos: false,
};

/** The first is the profile's destination. */
export const DEMO_UBICACIONES: UbicacionFields[] = [
  {
    nombre: 'Casa',
    direccion: 'Tte. Fariña 1056 c/ Estados Unidos',
    referencia: 'Portón verde, timbre 2',
    lat: -25.29065,
    lon: -57.63012,
  },
  {
    nombre: 'Oficina',
    direccion: 'Av. España 1350 c/ Brasilia',
    referencia: 'Edificio Las Palmas, piso 3',
    lat: -25.28381,
    lon: -57.61054,
  },
  {
    nombre: 'Casa de mamá',
    direccion: 'Eligio Ayala 1233 c/ Tacuarí',
    referencia: 'Frente a la plazita, casa de rejas blancas',
    lat: -25.28726,
    lon: -57.63951,
  },
];

/** The migration that brought the store tables; older databases get the world on upgrade. */
export const WORLD_MIGRATION = 2;

/** Writes the stores of the demo world into a database that has none yet. */
export function seedWorld(db: Db): void {
  writeWorld(db);
}

/** The service's clock when the demo data is written: the demo orders are placed before it. */
export interface SeedClock {
  now: Date;
  timeZone: string;
}

/** The demo account's password is hashed at `scryptCost`, as a registration would be. */
export async function seedDemo(
  db: Db,
  demo: DemoAccount | null,
  clock: SeedClock,
  scryptCost: number,
): Promise<void> {
  const repos = repositories(db);
  const passwordHash = demo ? await hashPassword(demo.password, scryptCost) : null;
  repos.transaction(() => {
    for (const [clave, contenido] of Object.entries(DEMO_CONFIG))
      repos.config.set(clave, contenido);
    seedWorld(db);
    if (!demo || passwordHash === null) return;
    const userId = repos.users.insert({ username: demo.email.trim().toLowerCase(), passwordHash });
    repos.perfiles.createEmpty(userId);
    repos.perfiles.update(userId, DEMO_PERFIL);
    const [casa] = DEMO_UBICACIONES.map((u) => repos.ubicaciones.insert(userId, u));
    repos.perfiles.setUbicacion(userId, casa ?? null);
    seedDemoPedidos(db, userId, clock);
  });
}

/**
 * Brings the demo data of a database made by an older service up to date, given the schema
 * version it had: the stores when it had none, and the demo account's orders when it had no
 * orders (only when that account exists). Accounts stay as they are.
 */
export function upgradeDemo(
  db: Db,
  from: number,
  demo: DemoAccount | null,
  clock: SeedClock,
): void {
  if (from === 0) return;
  if (from < WORLD_MIGRATION) seedWorld(db);
  if (from < PEDIDOS_MIGRATION && demo) {
    const user = repositories(db).users.byUsername(demo.email.trim().toLowerCase());
    if (user) seedDemoPedidos(db, user.id, clock);
  }
}
