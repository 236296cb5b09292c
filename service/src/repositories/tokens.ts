import type { Db } from '../db/connection.ts';

/** A session that a token digest names: its user and when the token was last used (ISO text). */
export interface TokenRow {
  user_id: number;
  last_used_at: string;
}

/**
 * Session tokens, stored only as their SHA-256 digest (security.ts). Times are ISO texts of
 * the service's clock, compared as text (they sort as they read).
 */
export function tokensRepository(db: Db) {
  const insert = db.prepare<[string, number, string]>(
    'INSERT INTO tokens (digest, user_id, last_used_at) VALUES (?, ?, ?)',
  );
  const byDigest = db.prepare<[string], TokenRow>(
    'SELECT user_id, last_used_at FROM tokens WHERE digest = ?',
  );
  const touch = db.prepare<[string, string]>('UPDATE tokens SET last_used_at = ? WHERE digest = ?');
  const remove = db.prepare<[string]>('DELETE FROM tokens WHERE digest = ?');
  const removeOthers = db.prepare<[number, string]>(
    'DELETE FROM tokens WHERE user_id = ? AND digest <> ?',
  );
  const removeIdle = db.prepare<[string]>('DELETE FROM tokens WHERE last_used_at < ?');
  return {
    insert: (digest: string, userId: number, now: string): void => {
      insert.run(digest, userId, now);
    },
    byDigest: (digest: string): TokenRow | undefined => byDigest.get(digest),
    touch: (digest: string, now: string): void => {
      touch.run(now, digest);
    },
    /** Ends one session. */
    remove: (digest: string): void => {
      remove.run(digest);
    },
    /** Ends every session of the user but the one named. */
    removeOthers: (userId: number, keepDigest: string): number =>
      removeOthers.run(userId, keepDigest).changes,
    /** Ends every session last used before `before`; returns how many. */
    removeIdle: (before: string): number => removeIdle.run(before).changes,
  };
}
export type TokensRepository = ReturnType<typeof tokensRepository>;
