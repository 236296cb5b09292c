/**
 * buildApp(settings, db): the reference ordering service as a Fastify instance, used by
 * server.ts and by the tests (in-memory database, `inject()`).
 */
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import { type TypeBoxTypeProvider, TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import { AnalyticsKeeper } from './analyticsKeeper.ts';
import type { Db } from './db/connection.ts';
import { errorHandler, notFoundHandler } from './errors.ts';
import { parseForm } from './forms.ts';
import { httpPlugins } from './http.ts';
import { type KeptReply, MemoryCache, type VersionedCache } from './keptReplies.ts';
import { capConnections, LoginGuard, serverOptions } from './limits.ts';
import { refuseDeepBodies } from './nesting.ts';
import { memoryCounters, writeGuards } from './rateLimits.ts';
import { repositories } from './repositories/index.ts';
import { accionesRoutes } from './routes/acciones.ts';
import { analyticsRoutes } from './routes/analytics.ts';
import { catalogosRoutes } from './routes/catalogos.ts';
import { configRoutes } from './routes/config.ts';
import { geocodeRoutes } from './routes/geocode.ts';
import { logtokRoutes } from './routes/logtok.ts';
import { negociosRoutes } from './routes/negocios.ts';
import { pedidosRoutes } from './routes/pedidos.ts';
import { perfilesRoutes } from './routes/perfiles.ts';
import { promosRoutes } from './routes/promos.ts';
import { rubrosRoutes } from './routes/rubros.ts';
import { tilesRoutes } from './routes/tiles.ts';
import { ubicacionesRoutes } from './routes/ubicaciones.ts';
import { usersRoutes } from './routes/users.ts';
import { webRoutes } from './routes/web.ts';
import type { Settings } from './settings.ts';
import { SharedLoginGuard, sharedCounters } from './sharedLimits.ts';
import { refuseIllFormedBodies } from './texts.ts';

/**
 * Store lists kept built: a category for each of a few hundred destinations. Kept per instance:
 * a list's version holds the stores' generation, which is the database's, so every instance
 * drops its lists once the stores change, whichever made the change.
 */
const STORE_LISTS_KEPT = 256;

export interface AppParts {
  /** Where the store lists are kept built; in this process unless told. */
  storeLists?: VersionedCache<KeptReply>;
}

export function buildApp(settings: Settings, db: Db, parts: AppParts = {}) {
  const app = Fastify({
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel },
    routerOptions: { ignoreTrailingSlash: true },
    ...serverOptions(settings.connections),
  })
    .withTypeProvider<TypeBoxTypeProvider>()
    .setValidatorCompiler(TypeBoxValidatorCompiler);

  capConnections(app.server, settings.connections);
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler(notFoundHandler);

  // Bodies are JSON or form-encoded; anything else is refused (400).
  app.removeContentTypeParser('text/plain');
  app.register(formbody, { parser: parseForm });
  app.addHook('preValidation', refuseDeepBodies);
  app.addHook('preValidation', refuseIllFormedBodies);
  app.decorate('publicUrl', settings.publicUrl);
  httpPlugins(app, settings.cspExtraHosts ?? []);
  // @fastify/cors admits only GET, HEAD and POST unless told: the client also updates and deletes.
  // The headers are listed too, since an order carries its Idempotency-Key and the orders
  // poll revalidates its list by ETag, which a page on another origin may read only if told.
  app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept', 'Idempotency-Key', 'If-None-Match'],
    exposedHeaders: ['ETag'],
  });

  const repos = repositories(db);
  const clock = { now: settings.now, timeZone: settings.timeZone };
  // Instances on one PostgreSQL database count in it, so that they hold each limit together;
  // the one process on a SQLite file counts in memory.
  const shared = db.engine === 'postgres';
  const limits = writeGuards(
    settings.writeLimits,
    settings.now,
    shared ? sharedCounters(repos) : memoryCounters,
  );
  const loginGuard = shared
    ? new SharedLoginGuard(repos, settings.loginLimits, settings.now)
    : new LoginGuard(settings.loginLimits, settings.now);
  const keeper = new AnalyticsKeeper(
    repos.analytics,
    settings.analyticsStorage,
    settings.now,
    app.log,
  );
  // Old hits go at start and then hourly; the timer ends with the application.
  app.addHook('onReady', async () => keeper.start());
  app.addHook('onClose', async () => {
    await keeper.stop();
  });
  app.register(
    async (api) => {
      api.decorate('sessionPolicy', { now: settings.now, idleMs: settings.tokenIdleMs });
      await api.register(logtokRoutes, {
        repos,
        guard: loginGuard,
        scryptCost: settings.scryptCost,
      });
      await api.register(usersRoutes, { repos, limits, scryptCost: settings.scryptCost });
      await api.register(perfilesRoutes, { repos });
      await api.register(configRoutes, { repos });
      await api.register(rubrosRoutes, { repos });
      await api.register(negociosRoutes, {
        repos,
        clock,
        storeLists: parts.storeLists ?? new MemoryCache<KeptReply>(STORE_LISTS_KEPT),
      });
      await api.register(promosRoutes, { repos });
      await api.register(accionesRoutes, { repos, clock, limits });
      await api.register(catalogosRoutes, { repos });
      await api.register(ubicacionesRoutes, { repos });
      await api.register(pedidosRoutes, {
        repos,
        clock,
        orderStepMs: settings.orderStepMs,
        ordersListed: settings.ordersListed,
      });
      await api.register(analyticsRoutes, {
        repos,
        clock,
        origins: settings.corsOrigins,
        limit: limits.analytics,
        keeper,
      });
    },
    { prefix: '/api' },
  );
  // Stand-ins for the outside services the map screens use; they ask for no token.
  app.register(geocodeRoutes);
  app.register(tilesRoutes, { repos });
  app.register(webRoutes, { settings, media: repos.media });
  return app;
}

/**
 * Derived from the function to keep the TypeBox type provider, which a plain `FastifyInstance`
 * would lose.
 */
export type App = ReturnType<typeof buildApp>;
