import type { Db, Q } from '../db/connection.ts';

export interface ConfigRow {
  clave: string;
  /** As written: a number stays a number, a text a text. */
  contenido: number | string;
}

const isContenido = (value: unknown): value is number | string =>
  typeof value === 'number' || typeof value === 'string';

/** Published settings such as the lowest client version allowed to run. */
export function configRepository(q: Q, engine: Db['engine']) {
  // SQLite keeps the value's own type; PostgreSQL keeps it as JSON, which is written as text.
  const stored = (contenido: number | string) =>
    engine === 'postgres' ? JSON.stringify(contenido) : contenido;
  const read = (rows: { clave: string; contenido: unknown }[]): ConfigRow[] =>
    rows.flatMap(({ clave, contenido }) => (isContenido(contenido) ? [{ clave, contenido }] : []));
  return {
    all: async (): Promise<ConfigRow[]> =>
      read(await q.selectFrom('config').select(['clave', 'contenido']).orderBy('clave').execute()),
    byClave: async (clave: string): Promise<ConfigRow | undefined> =>
      read(
        await q
          .selectFrom('config')
          .select(['clave', 'contenido'])
          .where('clave', '=', clave)
          .execute(),
      )[0],
    set: async (clave: string, contenido: number | string): Promise<void> => {
      await q
        .insertInto('config')
        .values({ clave, contenido: stored(contenido) })
        .onConflict((oc) =>
          oc.column('clave').doUpdateSet((eb) => ({ contenido: eb.ref('excluded.contenido') })),
        )
        .execute();
    },
  };
}
export type ConfigRepository = ReturnType<typeof configRepository>;
