import type { Db } from '../db/connection.ts';

export interface ConfigRow {
  clave: string;
  /** As written: a number stays a number, a text a text. */
  contenido: number | string;
}

/** Published settings such as the lowest client version allowed to run. */
export function configRepository(db: Db) {
  const all = db.prepare<[], ConfigRow>('SELECT clave, contenido FROM config ORDER BY clave');
  const byClave = db.prepare<[string], ConfigRow>(
    'SELECT clave, contenido FROM config WHERE clave = ?',
  );
  const upsert = db.prepare<[string, number | string]>(
    `INSERT INTO config (clave, contenido) VALUES (?, ?)
       ON CONFLICT (clave) DO UPDATE SET contenido = excluded.contenido`,
  );
  return {
    all: (): ConfigRow[] => all.all(),
    byClave: (clave: string): ConfigRow | undefined => byClave.get(clave),
    set: (clave: string, contenido: number | string): void => {
      upsert.run(clave, contenido);
    },
  };
}
export type ConfigRepository = ReturnType<typeof configRepository>;
