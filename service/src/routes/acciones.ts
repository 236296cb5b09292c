/**
 * POST /addIteNegocio/ — records that the user entered (0) or called (1) a store; a row per
 * call, so limited per account and per client address.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ACCION, AccionNegocio } from '@quenzo/protocol';
import { Type } from 'typebox';
import { authenticated } from '../auth.ts';
import { clientKey } from '../limits.ts';
import { MSG } from '../messages.ts';
import type { WriteGuards } from '../rateLimits.ts';
import { FieldCheck } from './common.ts';
import type { ClockOptions } from './negocios.ts';

const CODES: readonly number[] = Object.values(ACCION);

/** Digits, or a whole number from a JSON body; anything else is null. */
function idOf(value: string | number): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  return /^\d{1,15}$/.test(value) ? Number(value) : null;
}

export interface AccionesOptions extends ClockOptions {
  limits: Pick<WriteGuards, 'accionesPerAccount' | 'accionesPerAddress'>;
}

export const accionesRoutes: FastifyPluginAsyncTypebox<AccionesOptions> = async (
  app,
  { repos, clock, limits },
) => {
  await app.register(authenticated, {
    tokens: repos.tokens,
    routes: async (scope) => {
      scope.post(
        '/addIteNegocio/',
        { schema: { body: AccionNegocio, response: { 201: Type.Object({}) } } },
        async (request, reply) => {
          await limits.accionesPerAccount.take(String(request.userId));
          await limits.accionesPerAddress.take(clientKey(request.ip));
          // -1 stands for a value that is no id; the check refuses it before it is used.
          const negocio = idOf(request.body.negocio) ?? -1;
          const accion = idOf(request.body.accion) ?? -1;
          new FieldCheck()
            .check(negocio < 0, 'negocio', MSG.notInteger)
            .check(
              negocio >= 0 && !(await repos.negocios.exists(negocio)),
              'negocio',
              MSG.noSuchObject,
            )
            .check(accion < 0, 'accion', MSG.notInteger)
            .check(accion >= 0 && !CODES.includes(accion), 'accion', MSG.notAChoice)
            .throwIfAny();
          await repos.acciones.insert({
            userId: request.userId,
            negocioId: negocio,
            accion,
            at: clock.now().toISOString(),
          });
          reply.code(201);
          return {};
        },
      );
    },
  });
};
