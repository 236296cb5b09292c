/*
 * Runs `migrate` against real databases, then reads the demo rows through the repositories and the
 * HTTP API, then checks that test services share nothing. The migration tests start from an empty
 * database and call `migrate` themselves; the others get a service that already holds the demo
 * user. Every test opens and closes its own databases, so no test depends on another's rows.
 */
import { describe, expect, it } from 'vitest';
import { repositories } from '../repositories/index.ts';
import { DEMO, emptyTestDatabase, session, testService } from '../testing.ts';
import { migrate, openDatabase, readSchemaVersion } from './connection.ts';
import { MIGRATIONS } from './migrations/index.ts';

describe('migrations', () => {
  it('bring a new database to the latest version once, and leave it alone after', async () => {
    const { db } = await emptyTestDatabase();
    try {
      // The count stands for the last version, which holds only while versions run 1, 2, 3 and so
      // on without a gap; `migrate` itself reports the last entry's `version`.
      const latest = MIGRATIONS.length;
      expect(await migrate(db)).toEqual({ from: 0, to: latest });
      expect(await migrate(db)).toEqual({ from: latest, to: latest });
      expect(await readSchemaVersion(db)).toBe(latest);
    } finally {
      await db.close();
    }
  });

  it('refuse a database written by a newer service', async () => {
    const { db } = await emptyTestDatabase();
    try {
      await migrate(db);
      // Without its last entry the list ends one version below the stored one, so `migrate` throws
      // before it runs any step.
      const older = MIGRATIONS.slice(0, -1);
      await expect(migrate(db, older)).rejects.toThrow(/newer/);
    } finally {
      await db.close();
    }
  });

  it('roll a failed migration back whole, leaving the version where it was', async () => {
    const { db } = await emptyTestDatabase();
    try {
      const broken = [
        ...MIGRATIONS,
        {
          version: MIGRATIONS.length + 1,
          name: 'broken',
          // The first statement succeeds and the second fails on the same name, so the transaction
          // has a real table to undo. The migrations before it have committed on their own, hence
          // the version stays at theirs and not at 0.
          up: async (q: typeof db.kysely) => {
            await q.schema.createTable('half').addColumn('id', 'integer').execute();
            await q.schema.createTable('half').addColumn('id', 'integer').execute();
          },
        },
      ];
      await expect(migrate(db, broken)).rejects.toThrow();
      expect(await readSchemaVersion(db)).toBe(MIGRATIONS.length);
      // Had the failed step's version been kept, this call would be refused as newer.
      await expect(migrate(db)).resolves.toEqual({
        from: MIGRATIONS.length,
        to: MIGRATIONS.length,
      });
    } finally {
      await db.close();
    }
  });

  it('take turns when several instances start on one PostgreSQL database at once', async (context) => {
    const { db, url } = await emptyTestDatabase();
    if (url === null) {
      await db.close();
      context.skip();
      return;
    }
    // Two connections are the least that works: `migrate` holds one for the advisory lock
    // throughout while the migrations run on another. With one, each instance would wait for
    // itself.
    const instances = [1, 2, 3, 4].map(() => openDatabase({ url, poolSize: 2 }));
    try {
      const seeded: number[] = [];
      const results = await Promise.all(
        instances.map((instance, i) =>
          migrate(instance, undefined, async (from) => {
            if (from === 0) seeded.push(i);
          }),
        ),
      );
      // One of them found the database new and wrote the demo data; the others found it done.
      const latest = MIGRATIONS.length;
      // Any instance may win the lock, so the results are sorted before comparing; 0 comes first
      // even in the default text order.
      expect(results.map((r) => r.from).sort()).toEqual([0, latest, latest, latest]);
      expect(seeded).toHaveLength(1);
    } finally {
      await Promise.all(instances.map((instance) => instance.close()));
      await db.close();
    }
  });
});

describe('demo data', () => {
  it("gives the demo user three destinations in Asunción, one of them the profile's", async () => {
    const service = await testService();
    const { uid, authorization } = await session(service.app, DEMO.email, DEMO.password);
    const destinations = await repositories(service.db).ubicaciones.byUser(uid);
    expect(destinations).toHaveLength(3);
    for (const { lat, lon } of destinations) {
      expect(lat).toBeGreaterThan(-25.36);
      expect(lat).toBeLessThan(-25.24);
      expect(lon).toBeGreaterThan(-57.68);
      expect(lon).toBeLessThan(-57.52);
    }
    const perfil = (
      await service.app.inject({ url: `/api/perfiles/${uid}/`, headers: { authorization } })
    ).json();
    expect(perfil).toMatchObject({ nombre: 'Sofía', apellido: 'Benítez', telefono: '0981123456' });
    expect(destinations.map((d) => d.id)).toContain(perfil.ubicacion.id);
    // Kept to the full precision of a double on either engine.
    expect(destinations[0]).toMatchObject({ lat: -25.29065, lon: -57.63012 });
    await service.close();
  });

  it('keeps a destination of another user out of a profile', async () => {
    const service = await testService();
    const repos = repositories(service.db);
    const other = await repos.users.insert({ username: 'otro@example.com', passwordHash: 'x' });
    if (other === undefined) throw new Error('not inserted');
    await repos.perfiles.createEmpty(other);
    const demoDestination = (await repos.ubicaciones.byUser(1))[0]?.id ?? -1;
    expect(await repos.perfiles.setUbicacion(other, demoDestination)).toBe(false);
    // `toBeNull` fails on undefined, so this also proves that the profile row exists.
    expect((await repos.perfiles.byUser(other))?.ubicacion).toBeNull();
    await service.close();
  });
});

describe('test services', () => {
  it('each hold a database of their own, with foreign keys checked', async () => {
    const [a, b] = await Promise.all([testService(), testService()]);
    try {
      const added = await repositories(a.db).users.insert({
        username: 'solo@a.py',
        passwordHash: 'x',
      });
      if (added === undefined) throw new Error('not inserted');
      expect(await repositories(a.db).users.byId(added)).toBeDefined();
      expect(await repositories(b.db).users.byId(added)).toBeUndefined();
      // Opened after the write to `a`: a count of 1, the demo user alone, shows that the added
      // user did not reach what new services start from.
      const later = await testService();
      const users = await later.db.kysely
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(users.n)).toBe(1);
      await later.close();
      // No user has this id, so only the foreign key can refuse the row; the pattern takes
      // SQLite's capitals and PostgreSQL's lower case.
      await expect(repositories(b.db).perfiles.createEmpty(added + 1000)).rejects.toThrow(
        /FOREIGN KEY|foreign key/,
      );
    } finally {
      await a.close();
      await b.close();
    }
  });
});
