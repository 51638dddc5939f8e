// The grocery categories, for anyone: no token is needed.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { routeOf } from '../lib/endpointRoute';

export const categoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;

  app.route({
    ...routeOf('getallcategories'),
    handler: async () => {
      const rows = await db
        .selectFrom('categories')
        .select(['id', 'name', 'image'])
        .orderBy('sort_order', 'asc')
        .orderBy('id', 'asc')
        .execute();
      const docs = rows.map((row) => ({ _id: String(row.id), name: row.name, image: row.image }));
      return { data: { docs, totalDocs: docs.length } };
    },
  });
};
