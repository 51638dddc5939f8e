// Deployments one after another on one DATA_DIR: a chunk of the build before the current one
// is still served (a tab opened before the deployment loads its lazy screens), one of two
// builds back is not, and an unknown file stays a 404.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type TestServer, startServer } from '../testing/harness';
import { BUILDS_DIR } from './previousBuild';
import { IMMUTABLE } from './webCache';

const CHUNK = '_expo/static/js/web';
const dirs: string[] = [];

function build(name: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `mirelo-build-${name}-`));
  dirs.push(dir);
  const files = {
    'index.html': `<!doctype html><title>${name}</title>`,
    'app-addresses.json': '["/", "/home"]',
    [`${CHUNK}/entry-${name}.js`]: `entry ${name}`,
    [`${CHUNK}/Purchase-${name}.js`]: `purchase ${name}`.repeat(200),
    [`${CHUNK}/Purchase-${name}.js.br`]: 'brotli copy',
    [`assets/src/assets/welcome.0123456789abcdef0123456789abcd${name}0.png`]: 'picture',
  };
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

let server: TestServer;
afterAll(async () => {
  await server.close();
  dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true }));
});

const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });

describe('the build before the current one', () => {
  it('is served where the current build lacks a file, for one deployment', async () => {
    server = await startServer({ webDir: build('a') });
    expect((await get(`/${CHUNK}/Purchase-b.js`)).statusCode).toBe(404);

    await server.restart({ webDir: build('b') });
    const old = await get(`/${CHUNK}/Purchase-a.js`);
    expect([old.statusCode, old.headers['cache-control']]).toEqual([200, IMMUTABLE]);
    expect(old.body).toBe('purchase a'.repeat(200));
    expect(old.headers['content-type']).toMatch(/javascript/);
    // Its precompressed copy goes to a browser that takes Brotli, as the build's own do.
    const packed = await get(`/${CHUNK}/Purchase-a.js`, { 'accept-encoding': 'br' });
    expect([packed.headers['content-encoding'], packed.body]).toEqual(['br', 'brotli copy']);
    expect(
      (await get('/assets/src/assets/welcome.0123456789abcdef0123456789abcda0.png')).statusCode,
    ).toBe(200);
    expect((await get(`/${CHUNK}/Purchase-b.js`)).body).toBe('purchase b'.repeat(200));
    // The current page, and no file that neither build holds.
    expect((await get('/')).body).toContain('<title>b</title>');
    expect((await get(`/${CHUNK}/Purchase-zz.js`)).statusCode).toBe(404);
    // Only the chunks and hashed assets of the build before, nothing else of it.
    expect((await get('/app-addresses.json')).body).toBe('["/", "/home"]');

    // A restart of the same build keeps the one before.
    await server.restart({ webDir: dirs[1] });
    expect((await get(`/${CHUNK}/Purchase-a.js`)).statusCode).toBe(200);

    await server.restart({ webDir: build('c') });
    expect((await get(`/${CHUNK}/Purchase-b.js`)).statusCode).toBe(200);
    expect((await get(`/${CHUNK}/Purchase-a.js`)).statusCode).toBe(404);
    expect(fs.readdirSync(path.join(server.dataDir, BUILDS_DIR)).sort()).toHaveLength(3);
  });

  it('refuses paths that leave the copy', async () => {
    for (const url of [`/${CHUNK}/..%2f..%2fbuilds.json`, `/${CHUNK}/%2e%2e/%2e%2e/builds.json`]) {
      expect((await get(url)).statusCode).toBe(404);
    }
  });
});
