/**
 * The login's request on its own, its reply left unread: the first script sends it from a
 * tap made before the readers of records.ts have come (`leerLogtok` in cuenta.ts reads it).
 */
import type { Poster, Reply } from '../wire.ts';

/** Login with the e-mail (already in lower case) and the password as typed. */
export function enviarLogtok(http: Poster, username: string, password: string): Promise<Reply> {
  return http.post('/logtok/', {
    body: {
      form: [
        ['username', username],
        ['password', password],
      ],
    },
  });
}
