// The user's notifications, newest first.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';

import { authenticate, sessionOf } from '../auth/authenticate';
import { routeOf } from '../lib/endpointRoute';

const NOTIFICATIONS_SHOWN = 100;

export const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;
  const { db } = ctx;
  const auth = authenticate(ctx);

  app.route({
    ...routeOf('getallnotification'),
    onRequest: auth,
    handler: async (request) => {
      const { userId } = sessionOf(request);
      const rows = await db
        .selectFrom('notifications')
        .select(['id', 'title', 'body', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(NOTIFICATIONS_SHOWN)
        .execute();
      const count = await db
        .selectFrom('notifications')
        .select(sql<number>`count(*)`.as('count'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return {
        notifications: {
          docs: rows.map((row) => ({
            _id: String(row.id),
            title: row.title,
            body: row.body,
            date: row.created_at,
          })),
          totalDocs: Number(count.count),
          limit: NOTIFICATIONS_SHOWN,
        },
      };
    },
  });
};
