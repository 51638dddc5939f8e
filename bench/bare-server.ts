// The peer of the server figures: a bare Fastify route serving the same bytes (no token
// check, no schema, no database), and a bare sign-in that only verifies one argon2id hash
// of the same cost. Started as a child process: `tsx bench/bare-server.ts FILE`, where FILE
// holds {"items": "...", "totals": "...", "hash": "...", "password": "..."}, and for the
// mixed load "routes": the API routes of the soak's mix, each with the status and body the
// real server answered it with (served as they are, whatever the token and the body).
// With "databaseUrl" (PostgreSQL), /totals-select serves the totals' bytes after one
// `select` round trip on a pool of the server's size: the floor that the network and the
// database set for a route that reads the database once.
import fs from 'node:fs';

import { verify } from '@node-rs/argon2';
import Fastify from 'fastify';
import pg from 'pg';

/** The real server's pool size on PostgreSQL (server/src/db/database.ts). */
const POOL_SIZE = 10;

export interface BareAnswers {
  items: string;
  totals: string;
  hash: string;
  routes?: BareRoute[];
  /** PostgreSQL: adds /totals-select. */
  databaseUrl?: string;
}

export interface BareRoute {
  method: 'GET' | 'POST';
  /** e.g. /api/budget/getAllItems */
  url: string;
  status: number;
  body: string;
}

async function main() {
  const answers = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as BareAnswers;
  const items = Buffer.from(answers.items);
  const totals = Buffer.from(answers.totals);
  const app = Fastify({ logger: false });
  app.get('/items', (_request, reply) => reply.type('application/json; charset=utf-8').send(items));
  app.get('/totals', (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(totals),
  );
  app.post('/login', async (request, reply) => {
    const body = request.body as { password?: string } | undefined;
    const ok = await verify(answers.hash, body?.password ?? '');
    return reply.status(ok ? 200 : 401).send(ok ? { data: { token: 'bare' } } : { error: 'no' });
  });
  const pool = answers.databaseUrl
    ? new pg.Pool({ connectionString: answers.databaseUrl, max: POOL_SIZE })
    : null;
  if (pool) {
    app.get('/totals-select', async (_request, reply) => {
      await pool.query('select 1');
      return reply.type('application/json; charset=utf-8').send(totals);
    });
    app.addHook('onClose', () => pool.end());
  }
  for (const route of answers.routes ?? []) {
    const body = Buffer.from(route.body);
    app.route({
      method: route.method,
      url: route.url,
      handler: (_request, reply) =>
        reply.status(route.status).type('application/json; charset=utf-8').send(body),
    });
  }
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`bare server listening on ${url}`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
