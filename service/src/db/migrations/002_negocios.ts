/**
 * Stores and what they sell: categories, stores with their branch, weekly hours and delivery
 * area, catalogue trees, products with flavours and extras, combos, promotions; the users'
 * actions on stores; the generated pictures. Amounts are whole guaraníes in 64-bit columns
 * on both engines, as SQLite's integers are. Children keep the order of their ids, which the
 * demo writer gives (no id here is handed out by the database but the actions').
 */
import { type Kysely, sql } from 'kysely';
import type { Ddl } from '../connection.ts';
import type { Schema } from '../schema.ts';

const check = (text: string) => sql.raw(text);

export async function negocios(db: Kysely<Schema>, t: Ddl): Promise<void> {
  const s = db.schema;
  await s
    .createTable('rubros')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('descr', 'text', (c) => c.notNull())
    .modifyEnd(t.tableEnd())
    .execute();

  const text = (c: Parameters<Ddl['autoId']>[0]) => c.notNull().defaultTo('');
  await s
    .createTable('negocios')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    // the category as the store list shows it ("Pizzería", "Farmacia 24 h")
    .addColumn('cat', 'text', (c) => c.notNull())
    .addColumn('descripcion', 'text', text)
    .addColumn('logo', 'text', (c) => c.notNull())
    .addColumn('banner', 'text', (c) => c.notNull())
    .addColumn('pattern', 'text', (c) => c.notNull())
    .addColumn('color1', 'text', (c) => c.notNull())
    .addColumn('color2', 'text', (c) => c.notNull())
    .addColumn('color3', 'text', (c) => c.notNull())
    .addColumn('color4', 'text', (c) => c.notNull())
    .addColumn('color5', 'text', (c) => c.notNull())
    .addColumn('solo_llamadas', 'integer', (c) =>
      c.notNull().defaultTo(0).check(check('solo_llamadas IN (0, 1)')),
    )
    .addColumn('telefono', 'text', text)
    .addColumn('web', 'text', text)
    .addColumn('direccion', 'text', text)
    .addColumn('email', 'text', text)
    .addColumn('minimo', t.bigint, (c) => c.notNull().defaultTo(0))
    .addColumn('costo', t.bigint, (c) => c.notNull().defaultTo(0))
    .addColumn('tiempo', 'text', text)
    .addColumn('tarjeta', 'integer', (c) =>
      c.notNull().defaultTo(0).check(check('tarjeta IN (0, 1)')),
    )
    // the delivery area: a circle around (area_lat, area_lon)
    .addColumn('area_lat', t.double, (c) => c.notNull())
    .addColumn('area_lon', t.double, (c) => c.notNull())
    .addColumn('area_km', t.double, (c) => c.notNull().check(check('area_km >= 0')))
    .modifyEnd(t.tableEnd())
    .execute();

  // A store may belong to several categories (a pizzería that also sells empanadas).
  await s
    .createTable('negocio_rubros')
    .addColumn('negocio_id', 'integer', (c) =>
      c.notNull().references('negocios.id').onDelete('cascade'),
    )
    .addColumn('rubro_id', 'integer', (c) =>
      c.notNull().references('rubros.id').onDelete('cascade'),
    )
    .addPrimaryKeyConstraint('negocio_rubros_pk', ['negocio_id', 'rubro_id'])
    .modifyEnd(t.tableEnd(true))
    .execute();
  await s.createIndex('negocio_rubros_rubro').on('negocio_rubros').column('rubro_id').execute();

  // Orders go to a branch; a store's record names its first one.
  await s
    .createTable('sucursales')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('negocio_id', 'integer', (c) =>
      c.notNull().references('negocios.id').onDelete('cascade'),
    )
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('direccion', 'text', (c) => c.notNull().defaultTo(''))
    .modifyEnd(t.tableEnd())
    .execute();
  await s.createIndex('sucursales_negocio').on('sucursales').column('negocio_id').execute();

  // Weekly opening intervals in the stores' local time (see domain/horario.ts): weekday 0 is
  // Sunday; minutes since midnight; a close at or before the opening falls on the next day.
  // A store without rows is never open.
  await s
    .createTable('horarios')
    .addColumn('negocio_id', 'integer', (c) =>
      c.notNull().references('negocios.id').onDelete('cascade'),
    )
    .addColumn('dia', 'integer', (c) => c.notNull().check(check('dia BETWEEN 0 AND 6')))
    .addColumn('abre', 'integer', (c) => c.notNull().check(check('abre BETWEEN 0 AND 1439')))
    .addColumn('cierra', 'integer', (c) => c.notNull().check(check('cierra BETWEEN 1 AND 1440')))
    .modifyEnd(t.tableEnd())
    .execute();
  await s.createIndex('horarios_negocio').on('horarios').column('negocio_id').execute();

  // The catalogue tree: top-level nodes have no parent.
  await s
    .createTable('catalogos')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('negocio_id', 'integer', (c) =>
      c.notNull().references('negocios.id').onDelete('cascade'),
    )
    .addColumn('padre_id', 'integer', (c) => c.references('catalogos.id').onDelete('cascade'))
    .addColumn('titulo', 'text', (c) => c.notNull())
    .modifyEnd(t.tableEnd())
    .execute();
  await s.createIndex('catalogos_negocio').on('catalogos').column('negocio_id').execute();

  // A product without catalogue node is sold only inside combos. NULL in the optional
  // columns is sent as null.
  await s
    .createTable('productos')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('negocio_id', 'integer', (c) =>
      c.notNull().references('negocios.id').onDelete('cascade'),
    )
    .addColumn('catalogo_id', 'integer', (c) => c.references('catalogos.id').onDelete('set null'))
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('precio', t.bigint, (c) => c.notNull())
    .addColumn('descripcion', 'text')
    .addColumn('imagen', 'text')
    .addColumn('maxsabores', 'integer', (c) =>
      c.notNull().defaultTo(1).check(check('maxsabores >= 0')),
    )
    // allowed numbers of flavours, "1,2,4"
    .addColumn('lista_sabores', 'text')
    .addColumn('activo', 'integer', (c) => c.check(check('activo IN (0, 1)')))
    .modifyEnd(t.tableEnd())
    .execute();
  await s.createIndex('productos_negocio').on('productos').column('negocio_id').execute();
  await s.createIndex('productos_catalogo').on('productos').column('catalogo_id').execute();

  await s
    .createTable('sabores')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('producto_id', 'integer', (c) =>
      c.notNull().references('productos.id').onDelete('cascade'),
    )
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('precio', t.bigint, (c) => c.notNull())
    .addColumn('descripcion', 'text')
    .modifyEnd(t.tableEnd())
    .execute();
  await s.createIndex('sabores_producto').on('sabores').column('producto_id').execute();

  // tipo: 0 adds an ingredient, 1 removes one (its price may be negative), 2 is one of a
  // mandatory choice.
  await s
    .createTable('agregados')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('producto_id', 'integer', (c) =>
      c.notNull().references('productos.id').onDelete('cascade'),
    )
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('precio', t.bigint, (c) => c.notNull())
    .addColumn('tipo', 'integer', (c) => c.notNull().check(check('tipo IN (0, 1, 2)')))
    .modifyEnd(t.tableEnd())
    .execute();
  await s.createIndex('agregados_producto').on('agregados').column('producto_id').execute();

  await s
    .createTable('combos')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('negocio_id', 'integer', (c) =>
      c.notNull().references('negocios.id').onDelete('cascade'),
    )
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('precio', t.bigint, (c) => c.notNull())
    .addColumn('descripcion', 'text')
    .addColumn('imagen', 'text')
    .addColumn('activo', 'integer', (c) => c.check(check('activo IN (0, 1)')))
    .modifyEnd(t.tableEnd())
    .execute();
  await s.createIndex('combos_negocio').on('combos').column('negocio_id').execute();

  await s
    .createTable('grupos')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('combo_id', 'integer', (c) =>
      c.notNull().references('combos.id').onDelete('cascade'),
    )
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('cantidad', 'integer', (c) => c.notNull().check(check('cantidad >= 1')))
    .modifyEnd(t.tableEnd())
    .execute();
  await s.createIndex('grupos_combo').on('grupos').column('combo_id').execute();

  await s
    .createTable('componentes')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('grupo_id', 'integer', (c) =>
      c.notNull().references('grupos.id').onDelete('cascade'),
    )
    .addColumn('producto_id', 'integer', (c) =>
      c.notNull().references('productos.id').onDelete('cascade'),
    )
    .modifyEnd(t.tableEnd())
    .execute();
  await s.createIndex('componentes_grupo').on('componentes').column('grupo_id').execute();

  // The client shows only promotions with some field that is true or reads "true";
  // `titulo` and `activo` are what it looks at.
  await s
    .createTable('promos')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('negocio_id', 'integer', (c) =>
      c.notNull().references('negocios.id').onDelete('cascade'),
    )
    .addColumn('imagen', 'text', (c) => c.notNull())
    .addColumn('titulo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('activo', 'integer', (c) =>
      c.notNull().defaultTo(1).check(check('activo IN (0, 1)')),
    )
    .modifyEnd(t.tableEnd())
    .execute();

  // What users did with a store: 0 entered it, 1 called it.
  await s
    .createTable('acciones')
    .addColumn('id', 'integer', t.autoId)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('negocio_id', 'integer', (c) =>
      c.notNull().references('negocios.id').onDelete('cascade'),
    )
    .addColumn('accion', 'integer', (c) => c.notNull().check(check('accion IN (0, 1)')))
    .addColumn('at', 'text', (c) => c.notNull().defaultTo(t.nowText))
    .modifyEnd(t.tableEnd())
    .execute();
  await s.createIndex('acciones_negocio').on('acciones').column('negocio_id').execute();

  // Pictures drawn when the demo data is written, served under /static/media/<nombre>.
  await s
    .createTable('media')
    .addColumn('nombre', 'text', (c) => c.primaryKey())
    .addColumn('tipo', 'text', (c) => c.notNull())
    .addColumn('contenido', 'text', (c) => c.notNull())
    .modifyEnd(t.tableEnd())
    .execute();
}
