// Probes for a supervisor or a load balancer: alive, and ready to serve (the database
// answers, holds every migration of this server, and can store data).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Kysely, sql } from 'kysely';

import { pendingMigrations } from '../db/migrations';
import { errorBody } from '../lib/errors';
import { routeOf } from '../lib/endpointRoute';
import { VERSION } from '../version';

export const NOT_READY_DATABASE = 'The database cannot be reached';
export const NOT_READY_MIGRATIONS = 'The database has migrations that are not applied yet';
export const NOT_READY_STORAGE = 'The database cannot store data right now';

export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, dialect, writeProbe } = app.ctx;

  app.route({ ...routeOf('health'), handler: async () => ({ status: 'ok', version: VERSION }) });

  app.route({
    ...routeOf('ready'),
    handler: async (request, reply) => {
      let pending: string[];
      try {
        await sql`select 1`.execute(db);
        pending = await pendingMigrations(db as unknown as Kysely<unknown>, dialect);
      } catch (error) {
        request.log.warn({ err: error }, 'readiness check: database unreachable');
        return reply.status(503).header('Retry-After', '5').send(errorBody(NOT_READY_DATABASE));
      }
      if (pending.length > 0) {
        request.log.warn({ pending }, 'readiness check: migrations pending');
        return reply.status(503).header('Retry-After', '5').send(errorBody(NOT_READY_MIGRATIONS));
      }
      if (!(await writeProbe.canWrite())) {
        return reply.status(503).header('Retry-After', '5').send(errorBody(NOT_READY_STORAGE));
      }
      return { status: 'ready' };
    },
  });
};
