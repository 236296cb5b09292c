import type { Q } from '../db/connection.ts';

/** Pictures drawn into the database with the demo world. */
export function mediaRepository(q: Q) {
  return {
    /** The SVG text of a picture. */
    byName: async (nombre: string): Promise<string | undefined> =>
      (
        await q
          .selectFrom('media')
          .select('contenido')
          .where('nombre', '=', nombre)
          .executeTakeFirst()
      )?.contenido,
  };
}
export type MediaRepository = ReturnType<typeof mediaRepository>;
