/*
 * Checks the demo orders by reading them back as the demo user does, through a login and the HTTP
 * API, and then compares them with the stores in the same database. The first group uses a
 * database seeded by the test service. The second stops the migrations at an early version, fills
 * in what such a database would hold, and lets `upgradeDemo`, passed to `migrate` as a callback,
 * add the rest.
 */
import type { Pedido } from '@quenzo/protocol';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { type Db, migrate } from '../db/connection.ts';
import { MIGRATIONS } from '../db/migrations/index.ts';
import { abierto, horaLocal } from '../domain/horario.ts';
import { repositories } from '../repositories/index.ts';
import { hashPassword } from '../security.ts';
import {
  countRows,
  DEMO,
  emptyTestDatabase,
  session,
  TEST_NOW,
  TEST_SCRYPT_COST,
  testService,
  testSettings,
} from '../testing.ts';
import { DEMO_UBICACIONES } from './cuenta.ts';
import { upgradeDemo, writeWorld } from './writer.ts';

const TZ = 'America/Asuncion';
const DAY = 86_400_000;
// A Wednesday evening, when the stores of the demo orders must be open.
const WEEKDAY_EVENING = new Date('2026-01-14T21:00:00-03:00');

/**
 * Callers go on querying `db` after this returns, so closing the app here must leave the
 * connection open.
 */
async function ordersOf(db: Db) {
  const app = buildApp(testSettings(), db);
  const { uid, authorization } = await session(app, DEMO.email, DEMO.password);
  const reply = await app.inject({ url: `/api/pedidos/?user=${uid}`, headers: { authorization } });
  await app.close();
  return reply.json<Pedido[]>();
}

describe('the demo orders', () => {
  it('give the demo user a delivered, a rated and a cancelled order from days ago', async () => {
    const service = await testService();
    const pedidos = await ordersOf(service.db);
    expect(pedidos.map((p) => [p.estado, p.rating])).toEqual([
      [4, null],
      [4, 5],
      [5, null],
    ]);
    const repos = repositories(service.db);
    for (const pedido of pedidos) {
      const added = new Date(pedido.added);
      expect(added.getTime()).toBeLessThan(TEST_NOW.getTime() - DAY);
      // `minutos` counts from local midnight, so 21:00 in `TZ` is 1260.
      expect(horaLocal(added, TZ).minutos).toBe(21 * 60);
      // The store is a path ending in a slash: one ending in `/7/` splits into `…, '7', ''`, so
      // the id is second from last.
      const negocio = await repos.negocios.byId(Number(pedido.negocio.split('/').at(-2)));
      expect(negocio && abierto(negocio.horarios, WEEKDAY_EVENING, TZ)).toBe(true);
      // The total inside `json` leaves out the delivery cost, which the order's own total
      // includes.
      expect(pedido.total).toBe(JSON.parse(pedido.json).total + (negocio?.costo ?? NaN));
    }
    await service.close();
  });

  it('are none for a world without the demo account', async () => {
    const service = await testService({ demo: false });
    expect(await countRows(service.db, 'pedidos')).toBe(0);
    await service.close();
  });
});

describe('a database made by an older service', () => {
  /** A database at schema `version`, with the stores when it had them. */
  async function older(version: number) {
    const { db } = await emptyTestDatabase();
    await migrate(db, MIGRATIONS.slice(0, version));
    // At version 1 the store tables don't exist yet, so the stores are left for `upgradeDemo` to
    // write.
    if (version >= 2) await writeWorld(db);
    return db;
  }

  it.each([1, 2])('from version %i gets what it lacks, orders included', async (version) => {
    const db = await older(version);
    try {
      // The demo account as the older service wrote it (its repositories knew no orders).
      const q = db.kysely;
      // `upgradeDemo` looks the account up by the trimmed, lower-cased email, so `DEMO.email` has
      // to be in that form already.
      const { id: userId } = await q
        .insertInto('users')
        .values({
          username: DEMO.email,
          password_hash: await hashPassword(DEMO.password, TEST_SCRYPT_COST),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // With no profile destination, `writeHistorial` falls back to the user's first `ubicaciones`
      // row.
      await q
        .insertInto('perfiles')
        .values({ user_id: userId, nacimiento: null, ubicacion_id: null })
        .execute();
      await q
        .insertInto('ubicaciones')
        .values(DEMO_UBICACIONES.map((u) => ({ ...u, user_id: userId })))
        .execute();

      const { from } = await migrate(db, undefined, (v) =>
        upgradeDemo(db, v, DEMO, { now: TEST_NOW, timeZone: TZ }),
      );
      expect(from).toBe(version);
      expect((await repositories(db).negocios.list()).length).toBeGreaterThan(40);
      expect((await ordersOf(db)).map((p) => p.estado)).toEqual([4, 4, 5]);
    } finally {
      await db.close();
    }
  });

  it('leaves a database without the demo account without orders', async () => {
    const db = await older(2);
    try {
      // The account lookup finds no user here, so `writeHistorial` isn't called.
      await migrate(db, undefined, (v) =>
        upgradeDemo(db, v, DEMO, { now: TEST_NOW, timeZone: TZ }),
      );
      expect(await countRows(db, 'pedidos')).toBe(0);
    } finally {
      await db.close();
    }
  });
});
