/**
 * The counts of the limits that instances sharing one database must share: hits per key
 * within a window, and the accounts failed per client address. Times are milliseconds since
 * the epoch. Every change is one statement that reads and writes the row together (an
 * upsert), so that two instances counting at once never lose a count.
 */
import { sql } from 'kysely';
import type { Q } from '../db/connection.ts';

export interface Ventana {
  cuenta: number;
  termina: number;
}

export function limitesRepository(q: Q) {
  /** An address window left without accounts goes. */
  const sinCuentas = (direccion: string) =>
    q
      .deleteFrom('login_direcciones')
      .where('direccion', '=', direccion)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('login_direccion_cuentas')
              .select('cuenta')
              .where('direccion', '=', direccion),
          ),
        ),
      )
      .execute();
  return {
    /**
     * Counts a hit of `clave` unless its window already holds `max`: then nothing is counted
     * and the count stays past `max`, which marks the window used up. Answers the window.
     */
    contar: (clave: string, now: number, max: number, windowMs: number): Promise<Ventana> =>
      q
        .insertInto('contadores')
        .values({ clave, cuenta: 1, termina: now + windowMs })
        .onConflict((oc) =>
          oc.column('clave').doUpdateSet({
            cuenta: sql<number>`CASE WHEN contadores.termina <= ${now} THEN 1
              WHEN contadores.cuenta < ${max} THEN contadores.cuenta + 1
              ELSE ${max + 1} END`,
            termina: sql<number>`CASE WHEN contadores.termina <= ${now} THEN ${now + windowMs}
              ELSE contadores.termina END`,
          }),
        )
        .returning(['cuenta', 'termina'])
        .executeTakeFirstOrThrow(),

    /**
     * The live window of `clave`, opened empty when it has none or its last one ended. Inside
     * a transaction the row stays locked until it ends, so that a check and the count that
     * follows it are not split by another instance.
     */
    abrir: (clave: string, now: number, windowMs: number): Promise<Ventana> =>
      q
        .insertInto('contadores')
        .values({ clave, cuenta: 0, termina: now + windowMs })
        .onConflict((oc) =>
          oc.column('clave').doUpdateSet({
            cuenta: sql<number>`CASE WHEN contadores.termina <= ${now} THEN 0
              ELSE contadores.cuenta END`,
            termina: sql<number>`CASE WHEN contadores.termina <= ${now} THEN ${now + windowMs}
              ELSE contadores.termina END`,
          }),
        )
        .returning(['cuenta', 'termina'])
        .executeTakeFirstOrThrow(),

    /** Adds `delta` to a live window's count; a window left at zero or below goes. */
    sumar: async (clave: string, delta: number, now: number): Promise<void> => {
      await q
        .updateTable('contadores')
        .set({ cuenta: sql<number>`cuenta + ${delta}` })
        .where('clave', '=', clave)
        .where('termina', '>', now)
        .execute();
      await q
        .deleteFrom('contadores')
        .where('clave', '=', clave)
        .where('cuenta', '<=', 0)
        .execute();
    },

    olvidar: async (clave: string): Promise<void> => {
      await q.deleteFrom('contadores').where('clave', '=', clave).execute();
    },

    /**
     * The address's live window (opened when it has none, its accounts of an ended one
     * forgotten), locked like `abrir`; with the accounts it holds and whether `cuenta` is one.
     */
    abrirDireccion: async (direccion: string, cuenta: string, now: number, windowMs: number) => {
      // An ended window goes first, its accounts with it (ON DELETE CASCADE).
      await q
        .deleteFrom('login_direcciones')
        .where('direccion', '=', direccion)
        .where('termina', '<=', now)
        .execute();
      const { termina } = await q
        .insertInto('login_direcciones')
        .values({ direccion, termina: now + windowMs })
        .onConflict((oc) =>
          oc.column('direccion').doUpdateSet({ termina: sql<number>`login_direcciones.termina` }),
        )
        .returning('termina')
        .executeTakeFirstOrThrow();
      const row = await q
        .selectFrom('login_direccion_cuentas')
        .select((eb) => [
          eb.fn.countAll<number>().as('cuentas'),
          eb.fn.sum<number>(eb.case().when('cuenta', '=', cuenta).then(1).else(0).end()).as('esta'),
        ])
        .where('direccion', '=', direccion)
        .executeTakeFirstOrThrow();
      return { termina, cuentas: Number(row.cuentas), tiene: Number(row.esta ?? 0) > 0 };
    },

    /** Counts one more attempt of the account from the address, whose window is open. */
    contarCuenta: async (direccion: string, cuenta: string): Promise<void> => {
      await q
        .insertInto('login_direccion_cuentas')
        .values({ direccion, cuenta, intentos: 1 })
        .onConflict((oc) =>
          oc.columns(['direccion', 'cuenta']).doUpdateSet({
            intentos: sql<number>`login_direccion_cuentas.intentos + 1`,
          }),
        )
        .execute();
    },

    /** Takes back one attempt of the account from the address; one left at none goes. */
    descontarCuenta: async (direccion: string, cuenta: string): Promise<void> => {
      await q
        .updateTable('login_direccion_cuentas')
        .set({ intentos: sql<number>`intentos - 1` })
        .where('direccion', '=', direccion)
        .where('cuenta', '=', cuenta)
        .execute();
      await q
        .deleteFrom('login_direccion_cuentas')
        .where('direccion', '=', direccion)
        .where('cuenta', '=', cuenta)
        .where('intentos', '<=', 0)
        .execute();
      await sinCuentas(direccion);
    },

    /** The account's attempts from the address no longer count. */
    olvidarCuenta: async (direccion: string, cuenta: string): Promise<void> => {
      await q
        .deleteFrom('login_direccion_cuentas')
        .where('direccion', '=', direccion)
        .where('cuenta', '=', cuenta)
        .execute();
      await sinCuentas(direccion);
    },

    /**
     * Locks the address's window and the account's count, in the order admissions take
     * them, before a change that deletes either: taken in another order, two instances could
     * each hold what the other waits for. An UPDATE that changes nothing locks on both engines.
     */
    bloquear: async (direccion: string, clave: string): Promise<void> => {
      await q
        .updateTable('login_direcciones')
        .set({ termina: sql<number>`termina` })
        .where('direccion', '=', direccion)
        .execute();
      await q
        .updateTable('contadores')
        .set({ cuenta: sql<number>`cuenta` })
        .where('clave', '=', clave)
        .execute();
    },

    /** Deletes the windows that have ended. */
    barrer: async (now: number): Promise<void> => {
      await q.deleteFrom('contadores').where('termina', '<=', now).execute();
      await q.deleteFrom('login_direcciones').where('termina', '<=', now).execute();
    },
  };
}
export type LimitesRepository = ReturnType<typeof limitesRepository>;
