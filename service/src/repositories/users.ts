/*
 * Finds, adds and updates accounts in the users table through the query handle q. Both lookups
 * share one column list, so both return the password hash beside the id and name. The hash and the
 * username are passed on as received: hashing and lower-casing are left to the caller.
 */
import type { Q } from '../db/connection.ts';

export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
}

/** Users: the e-mail address (lower case) and the password hash. */
export function usersRepository(q: Q) {
  const columns = ['id', 'username', 'password_hash'] as const;
  return {
    byUsername: (username: string): Promise<UserRow | undefined> =>
      q.selectFrom('users').select(columns).where('username', '=', username).executeTakeFirst(),
    byId: (id: number): Promise<UserRow | undefined> =>
      q.selectFrom('users').select(columns).where('id', '=', id).executeTakeFirst(),
    /** The new user's id; undefined when the name is taken. */
    insert: async (user: { username: string; passwordHash: string }) => {
      // On a duplicate username doNothing inserts no row, so returning yields nothing and the
      // result is undefined, not an exception.
      const row = await q
        .insertInto('users')
        .values({ username: user.username, password_hash: user.passwordHash })
        .onConflict((oc) => oc.column('username').doNothing())
        .returning('id')
        .executeTakeFirst();
      return row?.id;
    },
    setPasswordHash: async (id: number, passwordHash: string): Promise<void> => {
      await q
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', id)
        .execute();
    },
  };
}
export type UsersRepository = ReturnType<typeof usersRepository>;
