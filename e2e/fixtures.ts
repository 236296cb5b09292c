/**
 * Stores of a journey's own, written into the database file of a running service. The demo
 * world holds only names a real store could have; texts that must be shown as text, never
 * run, come from here.
 */
import Database from 'better-sqlite3';

/** The texts of a store that a copy may have of its own. */
export interface StoreTexts {
  name: string;
  descripcion?: string;
  direccion?: string;
  web?: string;
  email?: string;
}

/**
 * A store whose name, description and address are markup and whose web address is a script.
 */
export const MARKUP_STORE = {
  name: '<img src=x onerror=alert(1)> Pizza',
  descripcion: 'Nombre raro, pizza rica: <b>muzzarella</b> & "fugazzeta" <script>alert(1)</script>',
  direccion: 'Tte. Rojas Silva 1120 c/ <Av. España>',
  web: 'javascript:alert(1)',
} satisfies StoreTexts;

/**
 * Writes a copy of the store named `from` (its hours, delivery area, colours, pictures,
 * categories and a branch) under these texts, after every other store, and answers its id.
 * The copy sells nothing: its catalogue and combos are empty.
 */
export function copyStore(dbFile: string, from: string, texts: StoreTexts): number {
  const db = new Database(dbFile);
  try {
    db.pragma('busy_timeout = 5000');
    return db.transaction(() => {
      const source: unknown = db
        .prepare('SELECT id FROM negocios WHERE name = ?')
        .pluck()
        .get(from);
      if (typeof source !== 'number') throw new Error(`no store named ${from}`);
      const next = (table: string): number => {
        const max: unknown = db.prepare(`SELECT max(id) FROM ${table}`).pluck().get();
        return (typeof max === 'number' ? max : 0) + 1;
      };
      const id = next('negocios');
      const sucursal = next('sucursales');
      // Whole rows through a scratch table, so that the copy has every column the store has.
      const copy = (table: string, where: string, set: string, params: unknown[]) => {
        db.exec('DROP TABLE IF EXISTS temp.copia');
        db.prepare(`CREATE TEMP TABLE copia AS SELECT * FROM ${table} WHERE ${where}`).run(source);
        db.prepare(`UPDATE temp.copia SET ${set}`).run(...params);
        db.exec(`INSERT INTO ${table} SELECT * FROM temp.copia; DROP TABLE temp.copia`);
      };
      const { name, descripcion = null, direccion = null, web = null, email = null } = texts;
      copy(
        'negocios',
        'id = ?',
        `id = ?, name = ?, descripcion = coalesce(?, descripcion),
         direccion = coalesce(?, direccion), web = coalesce(?, web), email = coalesce(?, email)`,
        [id, name, descripcion, direccion, web, email],
      );
      copy(
        'sucursales',
        'id = (SELECT min(id) FROM sucursales WHERE negocio_id = ?)',
        'id = ?, negocio_id = ?, nombre = ?',
        [sucursal, id, `${name} — casa central`],
      );
      copy('horarios', 'negocio_id = ?', 'negocio_id = ?', [id]);
      copy('negocio_rubros', 'negocio_id = ?', 'negocio_id = ?', [id]);
      return id;
    })();
  } finally {
    db.close();
  }
}
