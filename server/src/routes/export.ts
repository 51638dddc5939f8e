// "Export my data": the user's records as a CSV or JSON file, streamed.
import { Readable } from 'node:stream';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { authenticate, sessionOf } from '../auth/authenticate';
import { accountExport } from '../export/accountExport';
import { type ExportTurn, exportTurns } from '../export/exportTurns';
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

/**
 * The pieces of `text` as the client reads them. A client that stops reading for `stallMs`
 * is cut off (`stalled`). `done` runs once the file ends, whichever way; `started` tells
 * whether that is in the generator's hands (a generator closed before its start runs none
 * of its own code).
 */
async function* watched(
  text: AsyncGenerator<string>,
  turn: ExportTurn,
  stallMs: number,
  stalled: () => void,
  done: () => Promise<void>,
  started: () => void,
): AsyncGenerator<string> {
  started();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    for await (const piece of text) {
      timer = setTimeout(stalled, stallMs);
      yield piece;
      clearTimeout(timer);
      await turn.keep();
    }
  } finally {
    clearTimeout(timer);
    await done();
  }
}

export const exportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;
  const auth = authenticate(ctx);
  const exportTurn = exportTurns(ctx);

  app.route({
    ...routeOf('exportdata'),
    onRequest: auth,
    handler: async (request, reply) => {
      const member = sessionOf(request);
      const format = request.query.format ?? 'csv';
      const now = ctx.now();
      const day = now.toISOString().slice(0, 10);
      const turn = await exportTurn(member.userId);
      let snapshot;
      try {
        snapshot = await ctx.snapshot();
      } catch (error) {
        await turn.end();
        throw error;
      }
      const view = snapshot;
      const pieces = accountExport(ctx, view.db, member, format, now);
      const stallMs = ctx.settings.requestTimeoutMs;
      let ended = false;
      const end = async () => {
        if (ended) return;
        ended = true;
        try {
          await view.end();
        } finally {
          await turn.end();
        }
      };
      // The first piece is read before the answer begins: a member removed meanwhile gets a
      // 403, not the start of a file. A later page that finds them removed ends the file short.
      let first: IteratorResult<string>;
      try {
        first = await pieces.next();
      } catch (error) {
        await end();
        throw error;
      }
      const text = withFirst(first, pieces);
      let reading = false;
      const body = Readable.from(
        watched(
          text,
          turn,
          stallMs,
          () => {
            request.log.warn({ stallMs }, 'export cut off: its reader stopped reading');
            // A reset, not a close: a close would wait behind the unread bytes for ever.
            const socket = reply.raw.socket;
            if (socket) socket.resetAndDestroy();
            else reply.raw.destroy();
          },
          end,
          () => (reading = true),
        ),
        { objectMode: false },
      );
      // However the answer ends (the client went away, the socket was reset), the file
      // stops being read and lets go of its snapshot and its turn.
      reply.raw.once('close', () => {
        body.destroy();
        if (!reading) void end().catch((error: unknown) => request.log.warn({ err: error }));
      });
      return reply
        .type(contentTypes[format])
        .header('Content-Disposition', `attachment; filename="mirelo-export-${day}.${format}"`)
        .header('Cache-Control', 'no-store')
        .send(body);
    },
  });
};
