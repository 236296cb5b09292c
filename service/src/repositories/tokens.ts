import type { Db } from '../db/connection.ts';

/** Session tokens, stored only as their SHA-256 digest (security.ts). */
export function tokensRepository(db: Db) {
  const insert = db.prepare<[string, number]>('INSERT INTO tokens (digest, user_id) VALUES (?, ?)');
  const userOf = db.prepare<[string], { user_id: number }>(
    'SELECT user_id FROM tokens WHERE digest = ?',
  );
  return {
    insert: (digest: string, userId: number): void => {
      insert.run(digest, userId);
    },
    /** The id of the user the token digest belongs to. */
    userOf: (digest: string): number | undefined => userOf.get(digest)?.user_id,
  };
}
export type TokensRepository = ReturnType<typeof tokensRepository>;
