/*
 * Looks users up by name or id, adds them and replaces their password hash. Hashing and
 * lower-casing do not happen here: names and hashes are stored and searched as the caller passes
 * them.
 */
import type { Db } from '../db/connection.ts';

/**
 * Carries the password hash, so a row should not be sent to a client as it is.
 */
export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
}

/** Users: the e-mail address (lower case) and the password hash. */
export function usersRepository(db: Db) {
  const byUsername = db.prepare<[string], UserRow>(
    'SELECT id, username, password_hash FROM users WHERE username = ?',
  );
  const byId = db.prepare<[number], UserRow>(
    'SELECT id, username, password_hash FROM users WHERE id = ?',
  );
  const insert = db.prepare<[string, string]>(
    'INSERT INTO users (username, password_hash) VALUES (?, ?)',
  );
  const setPassword = db.prepare<[string, number]>(
    'UPDATE users SET password_hash = ? WHERE id = ?',
  );
  return {
    byUsername: (username: string): UserRow | undefined => byUsername.get(username),
    byId: (id: number): UserRow | undefined => byId.get(id),
    /** Throws a SqliteError with code SQLITE_CONSTRAINT_UNIQUE when the name is taken. */
    insert: (user: { username: string; passwordHash: string }): number =>
      Number(insert.run(user.username, user.passwordHash).lastInsertRowid),
    // An id without a user changes no row and raises no error; the caller is not told.
    setPasswordHash: (id: number, passwordHash: string): void => {
      setPassword.run(passwordHash, id);
    },
  };
}
export type UsersRepository = ReturnType<typeof usersRepository>;
