import { describe, expect, it } from 'vitest';
import { repositories } from '../repositories/index.ts';
import { DEMO, session, testService } from '../testing.ts';
import { loadMigrations, migrate, openDatabase } from './connection.ts';

describe('migrations', () => {
  it('bring a new database to the latest version once, and leave it alone after', () => {
    const db = openDatabase(':memory:');
    const latest = loadMigrations().length;
    expect(migrate(db)).toEqual({ from: 0, to: latest });
    expect(migrate(db)).toEqual({ from: latest, to: latest });
    expect(db.pragma('user_version', { simple: true })).toBe(latest);
    db.close();
  });

  it('refuse a database written by a newer service', () => {
    const db = openDatabase(':memory:');
    db.pragma('user_version = 999');
    expect(() => migrate(db)).toThrow(/newer/);
    db.close();
  });
});

describe('demo data', () => {
  it("gives the demo user three destinations in Asunción, one of them the profile's", async () => {
    const service = await testService();
    const { uid, authorization } = await session(service.app, DEMO.email, DEMO.password);
    const destinations = repositories(service.db).ubicaciones.byUser(uid);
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
    await service.close();
  });

  it('keeps a destination of another user out of a profile', async () => {
    const service = await testService();
    const repos = repositories(service.db);
    const other = repos.users.insert({ username: 'otro@example.com', passwordHash: 'x' });
    repos.perfiles.createEmpty(other);
    const demoDestination = repos.ubicaciones.byUser(1)[0]?.id ?? -1;
    expect(repos.perfiles.setUbicacion(other, demoDestination)).toBe(false);
    expect(repos.perfiles.byUser(other)?.ubicacion).toBeNull();
    await service.close();
  });
});

describe('test services', () => {
  it('each hold a database of their own, with foreign keys checked', async () => {
    const [a, b] = await Promise.all([testService(), testService()]);
    try {
      const added = repositories(a.db).users.insert({ username: 'solo@a.py', passwordHash: 'x' });
      expect(repositories(a.db).users.byId(added)).toBeDefined();
      expect(repositories(b.db).users.byId(added)).toBeUndefined();
      const later = await testService();
      expect(later.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(1);
      await later.close();
      expect(() =>
        b.db.prepare('INSERT INTO perfiles (user_id) VALUES (?)').run(added + 1000),
      ).toThrow(/FOREIGN KEY/);
    } finally {
      await a.close();
      await b.close();
    }
  });
});
