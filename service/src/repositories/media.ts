import type { Db } from '../db/connection.ts';

/** Pictures drawn into the database with the demo world. */
export function mediaRepository(db: Db) {
  const byName = db.prepare<[string], { tipo: string; contenido: string }>(
    'SELECT tipo, contenido FROM media WHERE nombre = ?',
  );
  return {
    /** The SVG text of a picture. */
    byName: (nombre: string): string | undefined => byName.get(nombre)?.contenido,
  };
}
export type MediaRepository = ReturnType<typeof mediaRepository>;
