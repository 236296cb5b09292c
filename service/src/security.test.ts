/*
 * Checks that a password hash carries its own scrypt cost, so that changing the configured cost
 * does not lock existing accounts out. The first group calls the hashing functions directly; the
 * second runs two applications with different costs over one database.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { migrate } from './db/connection.ts';
import { hashPassword, isScryptCost, verifyPassword } from './security.ts';
import { DEFAULT_SCRYPT_COST } from './settings.ts';
import { emptyTestDatabase, login, newUser, TEST_SCRYPT_COST, testSettings } from './testing.ts';

// Written by the service when every hash was made at 16384, before the cost was a setting.
const STORED_BEFORE =
  'scrypt$16384$8$1$rTtGWOEHyofLr+pzvBg69w==$hlyjdfpNWWr8D3PDmZllBCY9z1fBh+8n36ca1/FbXBLbBKv7aOrHWc+ZmUEVHu4l5sMe18IE/iB9Lyjf52zD5A==';

describe('password hashes', () => {
  it('record the cost they were made at', async () => {
    const hash = await hashPassword('una clave', 1024);
    expect(hash).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
  });

  // The last argument of verifyPassword matters only when there is no usable stored hash. The two
  // costs differ in each row, so deriving at the setting instead of the recorded N would refuse
  // the right password.
  it.each([
    ['a cheap hash, the setting full', TEST_SCRYPT_COST, DEFAULT_SCRYPT_COST],
    ['a full hash, the setting cheap', DEFAULT_SCRYPT_COST, TEST_SCRYPT_COST],
  ])('are checked at their own cost: %s', async (_, madeAt, setting) => {
    const hash = await hashPassword('una clave', madeAt);
    expect(await verifyPassword('una clave', hash, setting)).toBe(true);
    expect(await verifyPassword('otra clave', hash, setting)).toBe(false);
  });

  it('made before the cost was a setting still check', async () => {
    expect(await verifyPassword('prueba de demo', STORED_BEFORE, TEST_SCRYPT_COST)).toBe(true);
    expect(await verifyPassword('prueba de demo.', STORED_BEFORE, TEST_SCRYPT_COST)).toBe(false);
  });

  // None of these parses: x becomes NaN, and the last row has five parts instead of six. The work
  // is then done against a random key at the given cost, and the answer is false whatever that
  // yields.
  it.each([
    ['no user', null],
    ['another scheme', 'bcrypt$16$8$1$c2FsdA==$a2V5'],
    ['a cost that is no number', 'scrypt$x$8$1$c2FsdA==$a2V5'],
    ['no key', 'scrypt$16$8$1$c2FsdA=='],
  ])('refuse every password for %s', async (_, stored) => {
    expect(await verifyPassword('', stored, TEST_SCRYPT_COST)).toBe(false);
    expect(await verifyPassword('prueba de demo', stored, TEST_SCRYPT_COST)).toBe(false);
  });

  // A power of two shares no bit with the number below it: 16 & 15 is 0, but 3 & 2 is 2. That test
  // alone would accept 1, and 16.5 as well since & drops the fraction, hence the separate range
  // and integer checks.
  it.each([
    [2, true],
    [16, true],
    [16_384, true],
    [2 ** 20, true],
    [1, false],
    [0, false],
    [3, false],
    [1000, false],
    [2 ** 21, false],
    [16.5, false],
    [Number.NaN, false],
  ])('take %d as a cost: %s', (n, valid) => {
    expect(isScryptCost(n)).toBe(valid);
  });
});

describe('the scrypt cost setting', () => {
  it('lets an account made at one cost log in after the setting changed', async () => {
    const { db } = await emptyTestDatabase();
    await migrate(db);
    const hashOf = async (username: string) =>
      (
        await db.kysely
          .selectFrom('users')
          .select('password_hash')
          .where('username', '=', username)
          .executeTakeFirst()
      )?.password_hash;
    const before = buildApp(testSettings({ scryptCost: TEST_SCRYPT_COST }), db);
    const after = buildApp(testSettings({ scryptCost: 1024 }), db);
    try {
      await newUser(before, 'ana@example.com', 'clave de ana');
      const row = await hashOf('ana@example.com');
      // The doubled backslashes put \$ in the pattern, a literal dollar sign instead of the end of
      // the text.
      expect(row).toMatch(new RegExp(`^scrypt\\$${TEST_SCRYPT_COST}\\$`));
      expect((await login(after, 'ana@example.com', 'clave de ana')).statusCode).toBe(200);
      expect((await login(after, 'ana@example.com', 'clave de otro')).statusCode).toBe(401);
      // A registration from now on is made at the new cost.
      await newUser(after, 'bea@example.com', 'clave de bea');
      const bea = await hashOf('bea@example.com');
      expect(bea).toMatch(/^scrypt\$1024\$/);
      expect((await login(before, 'bea@example.com', 'clave de bea')).statusCode).toBe(200);
    } finally {
      // Both applications use the one database, so it closes last.
      await before.close();
      await after.close();
      await db.close();
    }
  });
});
