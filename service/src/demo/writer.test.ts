import type { Pedido } from '@quenzo/protocol';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { type Db, loadMigrations, migrate, openDatabase } from '../db/connection.ts';
import { abierto, horaLocal } from '../domain/horario.ts';
import { repositories } from '../repositories/index.ts';
import { hashPassword } from '../security.ts';
import {
  DEMO,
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
      expect(horaLocal(added, TZ).minutos).toBe(21 * 60);
      const negocio = repos.negocios.byId(Number(pedido.negocio.split('/').at(-2)));
      expect(negocio && abierto(negocio.horarios, WEEKDAY_EVENING, TZ)).toBe(true);
      expect(pedido.total).toBe(JSON.parse(pedido.json).total + (negocio?.costo ?? NaN));
    }
    await service.close();
  });

  it('are none for a world without the demo account', async () => {
    const service = await testService({ demo: false });
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM pedidos').get()).toEqual({ n: 0 });
    await service.close();
  });
});

describe('a database made by an older service', () => {
  /** A database at schema `version`, with the stores when it had them. */
  function older(version: number) {
    const db = openDatabase(':memory:');
    migrate(db, loadMigrations().slice(0, version));
    if (version >= 2) writeWorld(db);
    return db;
  }

  it.each([1, 2])('from version %i gets what it lacks, orders included', async (version) => {
    const db = older(version);
    // The demo account as the older service wrote it (its repositories knew no orders).
    const userId = Number(
      db
        .prepare('INSERT INTO users (username, password_hash) VALUES (?, ?)')
        .run(DEMO.email, await hashPassword(DEMO.password, TEST_SCRYPT_COST)).lastInsertRowid,
    );
    db.prepare('INSERT INTO perfiles (user_id) VALUES (?)').run(userId);
    for (const u of DEMO_UBICACIONES) {
      db.prepare(
        'INSERT INTO ubicaciones (user_id, nombre, direccion, referencia, lat, lon) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(userId, u.nombre, u.direccion, u.referencia, u.lat, u.lon);
    }

    const { from } = migrate(db);
    expect(from).toBe(version);
    upgradeDemo(db, from, DEMO, { now: TEST_NOW, timeZone: TZ });
    expect(repositories(db).negocios.list().length).toBeGreaterThan(40);
    expect((await ordersOf(db)).map((p) => p.estado)).toEqual([4, 4, 5]);
    db.close();
  });

  it('leaves a database without the demo account without orders', () => {
    const db = older(2);
    const { from } = migrate(db);
    upgradeDemo(db, from, DEMO, { now: TEST_NOW, timeZone: TZ });
    expect(db.prepare('SELECT COUNT(*) AS n FROM pedidos').get()).toEqual({ n: 0 });
    db.close();
  });
});
