import type { Negocio } from '@quenzo/protocol';
import type { Q } from '../db/connection.ts';
import { prepared } from '../db/prepared.ts';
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

/// A store without a branch cannot take an order, so it is not offered at all.
const stores = (q: Q) =>
  q
    .selectFrom('negocios as n')
    .innerJoin(
      (eb) =>
        eb
          .selectFrom('sucursales')
          .select((e) => ['negocio_id', e.fn.min<number>('id').as('sucursalId')])
          .groupBy('negocio_id')
          .as('s'),
      (join) => join.onRef('s.negocio_id', '=', 'n.id'),
    )
    .select([
      'n.id',
      'n.name',
      'n.cat',
      'n.descripcion',
      'n.logo',
      'n.banner',
      'n.pattern',
      'n.color1',
      'n.color2',
      'n.color3',
      'n.color4',
      'n.color5',
      'n.solo_llamadas',
      'n.telefono',
      'n.web',
      'n.direccion',
      'n.email',
      'n.minimo',
      'n.costo',
      'n.tiempo',
      'n.tarjeta',
      'n.area_lat',
      'n.area_lon',
      'n.area_km',
      's.sucursalId',
    ]);
const horarios = (q: Q) => q.selectFrom('horarios').select(['negocio_id', 'dia', 'abre', 'cierra']);

// The store list and the order route read these on every request: each is compiled once.
const all = prepared(0, (q) => stores(q).orderBy('n.id'));
const ofRubro = prepared(1, (q, rubro: number) =>
  stores(q)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('negocio_rubros as r')
          .select('r.negocio_id')
          .whereRef('r.negocio_id', '=', 'n.id')
          .where('r.rubro_id', '=', rubro),
      ),
    )
    .orderBy('n.id'),
);
const byId = prepared(1, (q, id: number) => stores(q).where('n.id', '=', id));
const allHorarios = prepared(0, (q) =>
  horarios(q).orderBy('negocio_id').orderBy('dia').orderBy('abre'),
);
const horariosOf = prepared(1, (q, id: number) =>
  horarios(q).where('negocio_id', '=', id).orderBy('dia').orderBy('abre'),
);

/** Stores, their categories and their opening hours. */
export function negociosRepository(q: Q) {
  const withHours = (rows: StoredRow[], horarios: HorarioRow[]): NegocioRow[] => {
    const byNegocio = new Map<number, Intervalo[]>();
    for (const { negocio_id, dia, abre, cierra } of horarios) {
      const list = byNegocio.get(negocio_id) ?? [];
      list.push({ dia, abre, cierra });
      byNegocio.set(negocio_id, list);
    }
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
    list: async (rubro?: number): Promise<NegocioRow[]> => {
      const [rows, hours] = await Promise.all([
        rubro === undefined ? all(q) : ofRubro(q, rubro),
        allHorarios(q),
      ]);
      return withHours(rows, hours);
    },
    byId: async (id: number): Promise<NegocioRow | undefined> => {
      const [[row], hours] = await Promise.all([byId(q, id), horariosOf(q, id)]);
      return row ? withHours([row], hours)[0] : undefined;
    },
    exists: async (id: number): Promise<boolean> =>
      (await q.selectFrom('negocios').select('id').where('id', '=', id).executeTakeFirst()) !==
      undefined,
    rubros: (): Promise<{ id: number; desc: string }[]> =>
      q.selectFrom('rubros').select(['id', 'descr as desc']).orderBy('id').execute(),
  };
}
export type NegociosRepository = ReturnType<typeof negociosRepository>;
