// "Export my data": the user's records as a CSV or JSON file, streamed.
import { Readable } from 'node:stream';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { authenticate, sessionOf } from '../auth/authenticate';
import { accountExport } from '../export/accountExport';
import { routeOf } from '../lib/endpointRoute';

const contentTypes = {
  csv: 'text/csv; charset=utf-8',
  json: 'application/json; charset=utf-8',
} as const;

async function* withFirst(
  first: IteratorResult<string>,
  rest: AsyncGenerator<string>,
): AsyncGenerator<string> {
  if (first.done) return;
  yield first.value;
  yield* rest;
}

export const exportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;
  const auth = authenticate(ctx);

  app.route({
    ...routeOf('exportdata'),
    onRequest: auth,
    handler: async (request, reply) => {
      const member = sessionOf(request);
      const format = request.query.format ?? 'csv';
      const now = ctx.now();
      const day = now.toISOString().slice(0, 10);
      const pieces = accountExport(ctx, member, format, now);
      // The first piece is read before the answer begins: a member removed meanwhile gets a
      // 403, not the start of a file. A later page that finds them removed ends the file short.
      const first = await pieces.next();
      const body = Readable.from(withFirst(first, pieces), { objectMode: false });
      return reply
        .type(contentTypes[format])
        .header('Content-Disposition', `attachment; filename="mirelo-export-${day}.${format}"`)
        .header('Cache-Control', 'no-store')
        .send(body);
    },
  });
};
