/*
 * Reads stores together with their delivery area, weekly hours and lowest-numbered branch. The
 * store queries share one SELECT, and `withHours` turns their flat rows into `NegocioRow` objects
 * by attaching the hours, which come from a separate query. A list therefore costs two queries
 * however many stores it holds.
 */
import type { Negocio } from '@quenzo/protocol';
import type { Db } from '../db/connection.ts';
import type { Area } from '../domain/cobertura.ts';
import type { Intervalo } from '../domain/horario.ts';

/**
 * A store as stored: the record the service sends, without what is worked out per request
 * (`abierto`, `enrango`), with its delivery area, weekly hours and first branch.
 */
export type NegocioRow = Omit<Negocio, 'abierto' | 'enrango' | 'sucursal'> & {
  sucursalId: number;
  area: Area;
  horarios: Intervalo[];
};

/**
 * The row as SQLite returns it: flags as numbers and the area as three flat columns. `withHours`
 * converts both.
 */
type StoredRow = Omit<NegocioRow, 'solo_llamadas' | 'tarjeta' | 'area' | 'horarios'> & {
  solo_llamadas: number;
  tarjeta: number;
  area_lat: number;
  area_lon: number;
  area_km: number;
};

interface HorarioRow extends Intervalo {
  negocio_id: number;
}

// A store without a branch cannot take an order, so it is not offered at all.
const SELECT = `
  SELECT n.id, n.name, n.cat, n.descripcion, n.logo, n.banner, n.pattern, n.color1, n.color2,
         n.color3, n.color4, n.color5, n.solo_llamadas, n.telefono, n.web, n.direccion, n.email,
         n.minimo, n.costo, n.tiempo, n.tarjeta, n.area_lat, n.area_lon, n.area_km,
         s.sucursalId
    FROM negocios n
    JOIN (SELECT negocio_id, MIN(id) AS sucursalId FROM sucursales GROUP BY negocio_id) s
      ON s.negocio_id = n.id`;

/** Stores, their categories and their opening hours. */
export function negociosRepository(db: Db) {
  const all = db.prepare<[], StoredRow>(`${SELECT} ORDER BY n.id`);
  // EXISTS only tests for a matching category row, so a store appears once even if several rows
  // match, where a join would repeat it.
  const ofRubro = db.prepare<[number], StoredRow>(
    `${SELECT}
      WHERE EXISTS (SELECT 1 FROM negocio_rubros r WHERE r.negocio_id = n.id AND r.rubro_id = ?)
      ORDER BY n.id`,
  );
  const byId = db.prepare<[number], StoredRow>(`${SELECT} WHERE n.id = ?`);
  const exists = db.prepare<[number], { id: number }>('SELECT id FROM negocios WHERE id = ?');
  const allHorarios = db.prepare<[], HorarioRow>(
    'SELECT negocio_id, dia, abre, cierra FROM horarios ORDER BY negocio_id, dia, abre',
  );
  const horariosOf = db.prepare<[number], HorarioRow>(
    'SELECT negocio_id, dia, abre, cierra FROM horarios WHERE negocio_id = ? ORDER BY dia, abre',
  );
  // The alias is quoted because DESC is an SQL keyword.
  const rubros = db.prepare<[], { id: number; desc: string }>(
    'SELECT id, descr AS "desc" FROM rubros ORDER BY id',
  );

  // `horarios` may include stores that are not in `rows`, as happens when `list` filters by
  // category; their hours are grouped but not used. Intervals keep the order of the query, by day
  // and then opening time.
  const withHours = (rows: StoredRow[], horarios: HorarioRow[]): NegocioRow[] => {
    const byNegocio = new Map<number, Intervalo[]>();
    for (const { negocio_id, dia, abre, cierra } of horarios) {
      const list = byNegocio.get(negocio_id) ?? [];
      list.push({ dia, abre, cierra });
      byNegocio.set(negocio_id, list);
    }
    // The area columns are taken out of `row` so that they do not leak into the result. The
    // converted flags must come after the spread, or the stored numbers would overwrite them. A
    // store without hours gets an empty list.
    return rows.map(({ area_lat, area_lon, area_km, ...row }) => ({
      ...row,
      solo_llamadas: row.solo_llamadas === 1,
      tarjeta: row.tarjeta === 1,
      area: { lat: area_lat, lon: area_lon, radioKm: area_km },
      horarios: byNegocio.get(row.id) ?? [],
    }));
  };

  return {
    /** Every store, or those of one category, in the order of their ids. */
    list: (rubro?: number): NegocioRow[] =>
      withHours(rubro === undefined ? all.all() : ofRubro.all(rubro), allHorarios.all()),
    byId: (id: number): NegocioRow | undefined => {
      const row = byId.get(id);
      return row ? withHours([row], horariosOf.all(id))[0] : undefined;
    },
    // Looks at the stores table alone, so a store without a branch counts as existing here
    // although `byId` returns undefined for it.
    exists: (id: number): boolean => exists.get(id) !== undefined,
    rubros: (): { id: number; desc: string }[] => rubros.all(),
  };
}
export type NegociosRepository = ReturnType<typeof negociosRepository>;
