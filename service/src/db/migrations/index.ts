/**
 * The numbered migrations, oldest first. Each is written once for both engines: what they
 * spell differently comes from `Ddl`. Numbers are those of `PRAGMA user_version` on SQLite,
 * so databases made before the migrations moved here carry on from where they are.
 */
import type { Kysely } from 'kysely';
import type { Ddl } from '../connection.ts';
import type { Schema } from '../schema.ts';
import { cuentas } from './001_cuentas.ts';
import { negocios } from './002_negocios.ts';
import { pedidos } from './003_pedidos.ts';
import { analytics } from './004_analytics.ts';
import { sesiones } from './005_sesiones.ts';
import { generaciones } from './006_generaciones.ts';
import { compartidos } from './007_compartidos.ts';

export interface Migration {
  version: number;
  name: string;
  up(db: Kysely<Schema>, ddl: Ddl): Promise<void>;
}

export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'cuentas', up: cuentas },
  { version: 2, name: 'negocios', up: negocios },
  { version: 3, name: 'pedidos', up: pedidos },
  { version: 4, name: 'analytics', up: analytics },
  { version: 5, name: 'sesiones', up: sesiones },
  { version: 6, name: 'generaciones', up: generaciones },
  { version: 7, name: 'compartidos', up: compartidos },
];
