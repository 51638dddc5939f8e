import fs from 'node:fs';
import path from 'node:path';

import { sql } from 'kysely';

import { type TestServer, startServer } from '../testing/harness';
import { NOT_READY_DATABASE, NOT_READY_MIGRATIONS } from './health';

describe('health probes', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(() => server.close());

  const get = (url: string) => server.app.inject({ method: 'GET', url });

  it('answer alive and ready on a migrated database, without a token', async () => {
    // The release's version, the one of the root package.json (the app shows it too).
    const { version } = JSON.parse(
      fs.readFileSync(path.join(__dirname, '../../../package.json'), 'utf8'),
    ) as { version: string };
    expect(version).toMatch(/^\d+\.\d+\.\d+$/);
    expect((await get('/api/health')).json()).toEqual({ status: 'ok', version });
    const ready = await get('/api/health/ready');
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ status: 'ready' });
  });

  it('answer not ready while a migration of this server is missing from the database', async () => {
    await sql`delete from kysely_migration where name = (select max(name) from kysely_migration)`.execute(
      server.app.ctx.db,
    );
    const ready = await get('/api/health/ready');
    expect(ready.statusCode).toBe(503);
    expect(ready.headers['retry-after']).toBe('5');
    expect(ready.json()).toEqual({ error: NOT_READY_MIGRATIONS, message: NOT_READY_MIGRATIONS });
    expect((await get('/api/health')).statusCode).toBe(200);
  });

  it('answer not ready when the database cannot be reached, and alive all the same', async () => {
    await server.app.ctx.db.destroy();
    const ready = await get('/api/health/ready');
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ error: NOT_READY_DATABASE, message: NOT_READY_DATABASE });
    expect((await get('/api/health')).statusCode).toBe(200);
  });
});
