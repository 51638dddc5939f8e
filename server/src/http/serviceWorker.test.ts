// The web build's service worker: what it keeps, how a new deployment replaces it, and how
// the server hands it out (never kept by the browser's own cache, so updates are seen).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { writeServiceWorker } from '../../../scripts/service-worker.mjs';
import { type TestServer, startServer } from '../testing/harness';
import { REVALIDATE } from './webCache';

let webDir: string;
let server: TestServer;

function write(file: string, text: string) {
  fs.mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
  fs.writeFileSync(path.join(webDir, file), text);
}

/** The list of files and the cache name in a written sw.js. */
function kept(): { files: string[]; cache: string } {
  const source = fs.readFileSync(path.join(webDir, 'sw.js'), 'utf8');
  const listeners: Record<string, unknown> = {};
  const self = { addEventListener: (type: string, fn: unknown) => (listeners[type] = fn) };
  const sandbox = { self, caches: {}, fetch: () => undefined, Request: class {}, URL, Response };
  vm.runInNewContext(`${source}\n;globalThis.__kept = { files: FILES, cache: CACHE };`, sandbox);
  expect(Object.keys(listeners).sort()).toEqual([
    'activate',
    'fetch',
    'install',
    'notificationclick',
    'push',
  ]);
  return (sandbox as unknown as { __kept: { files: string[]; cache: string } }).__kept;
}

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-sw-'));
  write('index.html', '<!doctype html><script src="/_expo/static/js/web/index-abc.js"></script>');
  write('_expo/static/js/web/index-abc.js', 'console.log(1)');
  write('_expo/static/js/web/index-abc.js.br', 'copy');
  write('_expo/static/js/web/index-abc.js.gz', 'copy');
  write(
    'assets/node_modules/@expo-google-fonts/figtree/Figtree.0123456789abcdef0123456789abcdef.ttf',
    'font',
  );
  write('zxing_reader.wasm', 'wasm');
  write('.mirelo-build.json', '{}');
  writeServiceWorker(webDir);
  server = await startServer({ webDir });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('the service worker', () => {
  it("keeps every file of the export, the page, fonts and the reader's wasm, and no copies", () => {
    expect(kept().files).toEqual([
      '/_expo/static/js/web/index-abc.js',
      '/assets/node_modules/@expo-google-fonts/figtree/Figtree.0123456789abcdef0123456789abcdef.ttf',
      '/index.html',
      '/zxing_reader.wasm',
    ]);
  });

  it('takes a new cache name when a deployment changes any file, and only then', () => {
    const first = kept().cache;
    writeServiceWorker(webDir);
    expect(kept().cache).toBe(first);
    write('index.html', '<!doctype html><script src="/_expo/static/js/web/index-def.js"></script>');
    writeServiceWorker(webDir);
    expect(kept().cache).not.toBe(first);
    expect(kept().cache).toMatch(/^mirelo-[0-9a-f]{16}$/);
  });

  it('is served as JavaScript that the browser checks again at every start', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/sw.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe(REVALIDATE);
  });
});
