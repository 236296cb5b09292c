/** Every repository over one database, created once per application. */
import type { Db } from '../db/connection.ts';
import { accionesRepository } from './acciones.ts';
import { analyticsRepository } from './analytics.ts';
import { catalogosRepository } from './catalogos.ts';
import { configRepository } from './config.ts';
import { generacionesRepository } from './generaciones.ts';
import { mediaRepository } from './media.ts';
import { negociosRepository } from './negocios.ts';
import { pedidosRepository } from './pedidos.ts';
import { perfilesRepository } from './perfiles.ts';
import { promosRepository } from './promos.ts';
import { tokensRepository } from './tokens.ts';
import { ubicacionesRepository } from './ubicaciones.ts';
import { usersRepository } from './users.ts';

export function repositories(db: Db) {
  return {
    users: usersRepository(db),
    tokens: tokensRepository(db),
    perfiles: perfilesRepository(db),
    ubicaciones: ubicacionesRepository(db),
    config: configRepository(db),
    negocios: negociosRepository(db),
    generaciones: generacionesRepository(db),
    catalogos: catalogosRepository(db),
    promos: promosRepository(db),
    acciones: accionesRepository(db),
    pedidos: pedidosRepository(db),
    media: mediaRepository(db),
    analytics: analyticsRepository(db),
    /** Runs `work` in one transaction: all of its writes happen, or none. */
    transaction: <T>(work: () => T): T => db.transaction(work)(),
  };
}
export type Repositories = ReturnType<typeof repositories>;
