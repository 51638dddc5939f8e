// The grocery categories, for anyone: no token is needed.
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { Id, answers } from '../lib/responseSchemas';

const CategoriesAnswer = Type.Object({
  data: Type.Object({
    docs: Type.Array(
      Type.Object({
        _id: Id,
        name: Type.String(),
        /** The picture's path below the pictures' address. */
        image: Type.String(),
      }),
    ),
    totalDocs: Type.Integer(),
  }),
});

export const categoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;

  const schema = { response: answers({ 200: CategoriesAnswer }) };
  app.get('/category/getAllCategories', { schema }, async () => {
    const rows = await db
      .selectFrom('categories')
      .select(['id', 'name', 'image'])
      .orderBy('sort_order', 'asc')
      .orderBy('id', 'asc')
      .execute();
    const docs = rows.map((row) => ({ _id: String(row.id), name: row.name, image: row.image }));
    return { data: { docs, totalDocs: docs.length } };
  });
};
