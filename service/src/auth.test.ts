/*
 * Checks how sessions age, by moving a clock the service reads instead of waiting. `withClock`
 * builds the service and gives access to the stored last uses, so a test logs in, advances the
 * time, makes a request through `perfil`, then compares both the reply and the `tokens` table. The
 * last group needs no service: it migrates a bare database in two steps to see what happens to
 * tokens that already exist.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from './db/connection.ts';
import { MIGRATIONS } from './db/migrations/index.ts';
import {
  DEMO,
  emptyTestDatabase,
  session,
  TEST_NOW,
  type TestService,
  TOKEN_IDLE_MS,
  testService,
} from './testing.ts';

const DAY_MS = 86_400_000;

let service: TestService;
afterEach(() => service.close());

/** A service whose clock the test moves. */
async function withClock() {
  // The service calls `now` afresh each time, so changing this variable moves its clock at once. A
  // negative `advance` turns it back.
  let now = TEST_NOW.getTime();
  service = await testService({ settings: { now: () => new Date(now) } });
  return {
    advance: (ms: number) => {
      now += ms;
    },
    // Reads the whole table, so the length of the result also tells how many tokens are left.
    lastUse: async () =>
      (await service.db.kysely.selectFrom('tokens').select('last_used_at').execute()).map(
        (row) => row.last_used_at,
      ),
  };
}

const perfil = (uid: number, authorization: string) =>
  service.app.inject({ url: `/api/perfiles/${uid}/`, headers: { authorization } });

describe('idle sessions', () => {
  it('keep a token used within the period alive, moving its last use on', async () => {
    const clock = await withClock();
    const { uid, authorization } = await session(service.app, DEMO.email, DEMO.password);
    expect(await clock.lastUse()).toEqual([TEST_NOW.toISOString()]);

    // Used every 60 days, it outlives the 90-day period many times over.
    for (let i = 1; i <= 3; i++) {
      // Without the move of the last use, the second round would find the token 120 days idle and
      // answer 401.
      clock.advance(60 * DAY_MS);
      expect((await perfil(uid, authorization)).statusCode).toBe(200);
      expect(await clock.lastUse()).toEqual([
        new Date(TEST_NOW.getTime() + i * 60 * DAY_MS).toISOString(),
      ]);
    }
  });

  it('write the last use only now and then, not on every request', async () => {
    const clock = await withClock();
    const { uid, authorization } = await session(service.app, DEMO.email, DEMO.password);
    // One minute is below the one-hour threshold for writing, so the stored time stays at the
    // login.
    clock.advance(60_000);
    expect((await perfil(uid, authorization)).statusCode).toBe(200);
    expect(await clock.lastUse()).toEqual([TEST_NOW.toISOString()]);
    // The gap counts from the stored use, not from the last request: 60,000 + 7,200,000 =
    // 7,260,000 ms, over an hour, so this request writes.
    clock.advance(2 * 3_600_000);
    expect((await perfil(uid, authorization)).statusCode).toBe(200);
    expect(await clock.lastUse()).toEqual([new Date(TEST_NOW.getTime() + 7_260_000).toISOString()]);
  });

  it('refuse a token idle longer than the period like an unknown one, and delete it', async () => {
    const clock = await withClock();
    const { uid, authorization } = await session(service.app, DEMO.email, DEMO.password);
    const unknown = await perfil(uid, `Token ${'0'.repeat(64)}`);
    // Idle for exactly the period still counts as live. The request also moves the last use, so
    // the next advance is measured from here.
    clock.advance(TOKEN_IDLE_MS);
    expect((await perfil(uid, authorization)).statusCode).toBe(200);
    clock.advance(TOKEN_IDLE_MS + 1);
    const expired = await perfil(uid, authorization);
    expect(expired.statusCode).toBe(401);
    // Equal bodies keep a client from telling an expired token from one that never existed.
    expect(expired.body).toBe(unknown.body);
    expect(await clock.lastUse()).toEqual([]);
    // Going back in time does not revive it.
    clock.advance(-TOKEN_IDLE_MS);
    // By its old last use the token would now be 1 ms idle, so the 401 comes from the row being
    // gone.
    expect((await perfil(uid, authorization)).statusCode).toBe(401);
  });

  it("are swept at every login, whoever's they are; live ones stay", async () => {
    const clock = await withClock();
    const old = await session(service.app, DEMO.email, DEMO.password);
    clock.advance(50 * DAY_MS);
    const recent = await session(service.app, DEMO.email, DEMO.password);
    clock.advance(50 * DAY_MS);
    // This login is on day 100, so the cut-off is day 10: the first token, last used on day 0,
    // goes, and the second, from day 50, stays. With the new one that leaves two.
    await session(service.app, DEMO.email, DEMO.password);
    expect(await clock.lastUse()).toHaveLength(2);
    expect((await perfil(recent.uid, recent.authorization)).statusCode).toBe(200);
    expect((await perfil(old.uid, old.authorization)).statusCode).toBe(401);
  });
});

describe('the upgrade that brings the last use', () => {
  it('counts a token made before it as last used when it was made', async () => {
    const { db } = await emptyTestDatabase();
    try {
      // Stops just before the named migration. The name must match the list: with no match the
      // index is -1, and the slice would drop only the last migration.
      const before = MIGRATIONS.findIndex((m) => m.name === 'sesiones');
      await migrate(db, MIGRATIONS.slice(0, before));
      await sql`INSERT INTO users (id, username, password_hash) VALUES (1, 'a@b.py', 'x')`.execute(
        db.kysely,
      );
      // Raw SQL, because the row must fit the older table, which has no `last_used_at` yet.
      await sql`INSERT INTO tokens (digest, user_id, created_at)
        VALUES ('d', 1, '2026-01-10T12:00:00.000Z')`.execute(db.kysely);
      await migrate(db);
      expect(await db.kysely.selectFrom('tokens').select('last_used_at').execute()).toEqual([
        { last_used_at: '2026-01-10T12:00:00.000Z' },
      ]);
    } finally {
      await db.close();
    }
  });
});
