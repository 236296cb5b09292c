import type { Q } from '../db/connection.ts';
import { prepared } from '../db/prepared.ts';

/** A session that a token digest names: its user and when the token was last used (ISO text). */
export interface TokenRow {
  user_id: number;
  last_used_at: string;
}

/**
 * Session tokens, stored only as their SHA-256 digest (security.ts). Times are ISO texts of
 * the service's clock, compared as text (they sort as they read).
 */
// Read on every request that carries a token.
const byDigest = prepared(1, (q, digest: string) =>
  q.selectFrom('tokens').select(['user_id', 'last_used_at']).where('digest', '=', digest),
);

export function tokensRepository(q: Q) {
  return {
    insert: async (digest: string, userId: number, now: string): Promise<void> => {
      await q.insertInto('tokens').values({ digest, user_id: userId, last_used_at: now }).execute();
    },
    byDigest: async (digest: string): Promise<TokenRow | undefined> =>
      (await byDigest(q, digest))[0],
    touch: async (digest: string, now: string): Promise<void> => {
      await q
        .updateTable('tokens')
        .set({ last_used_at: now })
        .where('digest', '=', digest)
        .execute();
    },
    /** Ends one session. */
    remove: async (digest: string): Promise<void> => {
      await q.deleteFrom('tokens').where('digest', '=', digest).execute();
    },
    /** Ends every session of the user but the one named. */
    removeOthers: async (userId: number, keepDigest: string): Promise<number> => {
      const result = await q
        .deleteFrom('tokens')
        .where('user_id', '=', userId)
        .where('digest', '<>', keepDigest)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
    /** Ends every session last used before `before`; returns how many. */
    removeIdle: async (before: string): Promise<number> => {
      const result = await q
        .deleteFrom('tokens')
        .where('last_used_at', '<', before)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
export type TokensRepository = ReturnType<typeof tokensRepository>;
