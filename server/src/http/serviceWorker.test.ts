// The web build's service worker: what it keeps, how a new deployment replaces it (only the
// files whose content changed are fetched, those of the build before stay for a tab still
// open on it), and how the server hands it out (never kept by the browser's own cache, so
// updates are seen). The worker runs in a sandbox with a cache storage and a network of its
// own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { type ManifestEntry, writeServiceWorker } from '../../../scripts/service-worker.mjs';
import { type TestServer, startServer } from '../testing/harness';
import { REVALIDATE } from './webCache';

const ORIGIN = 'https://mirelo.test';
let webDir: string;
let server: TestServer;

function write(dir: string, file: string, text: string) {
  fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  fs.writeFileSync(path.join(dir, file), text);
}

type Listener = (event: unknown) => void;

/** Caches as a browser keeps them for one origin: requests by address, bodies as bytes. */
class Caches {
  readonly stores = new Map<string, Map<string, ArrayBuffer>>();
  private store(name: string) {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map()));
    return store;
  }
  async open(name: string) {
    const store = this.store(name);
    const href = (request: string | Request) =>
      new URL(typeof request === 'string' ? request : request.url, ORIGIN).href;
    const bare = (url: string) => url.split('?')[0];
    return {
      async match(request: string | Request, options: { ignoreSearch?: boolean } = {}) {
        const wanted = href(request);
        const key = options.ignoreSearch
          ? [...store.keys()].find((k) => bare(k) === bare(wanted))
          : wanted;
        const body = key === undefined ? undefined : store.get(key);
        return body === undefined ? undefined : new Response(body.slice(0));
      },
      async put(request: string | Request, response: Response) {
        store.set(href(request), await response.arrayBuffer());
      },
      async delete(request: string | Request) {
        return store.delete(href(request));
      },
      async keys() {
        return [...store.keys()].map((url) => new Request(url));
      },
    };
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
}

/** The files a deployed build serves, and the addresses the worker fetched from it. */
function network() {
  const files = new Map<string, string>();
  const fetched: string[] = [];
  const fetch = async (request: string | Request) => {
    const url = new URL(typeof request === 'string' ? request : request.url, ORIGIN);
    fetched.push(url.pathname);
    const body = files.get(url.pathname);
    return body === undefined ? new Response('', { status: 404 }) : new Response(body);
  };
  return { files, fetched, fetch };
}

/** The worker written for `dir`, loaded as a browser would, with its listeners. */
function loadWorker(dir: string, caches: Caches, net: ReturnType<typeof network>) {
  const source = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
  const listeners: Record<string, Listener> = {};
  const self = {
    addEventListener: (type: string, fn: Listener) => (listeners[type] = fn),
    location: { origin: ORIGIN },
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
  };
  const sandbox = {
    self,
    caches,
    fetch: net.fetch,
    crypto: globalThis.crypto,
    Request,
    Response,
    URL,
    Map,
    Set,
    Array,
    Uint8Array,
    Promise,
    JSON,
    Error,
  };
  vm.runInNewContext(`${source}\n;globalThis.__manifest = MANIFEST;`, sandbox);
  const run = async (type: string, event: object = {}) => {
    let work: Promise<unknown> = Promise.resolve();
    listeners[type]({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  };
  return {
    listeners,
    manifest: (sandbox as unknown as { __manifest: ManifestEntry[] }).__manifest,
    /** Install and activate, as a new deployment's worker goes through both. */
    async update() {
      await run('install');
      await run('activate');
    },
    /** What a page's request for `file` is answered with. */
    async get(file: string): Promise<string | null> {
      let answer: Promise<Response> | null = null;
      listeners.fetch({
        request: new Request(new URL(file, ORIGIN)),
        respondWith: (p: Promise<Response>) => (answer = p),
      });
      const response = await answer!;
      return response.ok ? response.text() : null;
    },
  };
}

/** Writes a build of `files` into a fresh folder with its worker. */
function build(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-sw-build-'));
  for (const [file, text] of Object.entries(files)) write(dir, file, text);
  writeServiceWorker(dir);
  return dir;
}

const CHUNK = '_expo/static/js/web';
const builds: string[] = [];
afterAll(() => builds.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

function deploy(files: Record<string, string>, net: ReturnType<typeof network>, caches: Caches) {
  const dir = build(files);
  builds.push(dir);
  net.files.clear();
  for (const [file, text] of Object.entries(files)) net.files.set(`/${file}`, text);
  net.fetched.length = 0;
  return loadWorker(dir, caches, net);
}

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-sw-'));
  write(webDir, 'index.html', `<!doctype html><script src="/${CHUNK}/index-abc.js"></script>`);
  write(webDir, `${CHUNK}/index-abc.js`, 'console.log(1)');
  write(webDir, `${CHUNK}/index-abc.js.br`, 'copy');
  write(webDir, `${CHUNK}/index-abc.js.gz`, 'copy');
  write(
    webDir,
    'assets/node_modules/@expo-google-fonts/figtree/Figtree.0123456789abcdef0123456789abcdef.ttf',
    'font',
  );
  write(webDir, 'zxing_reader.wasm', 'wasm');
  write(webDir, '.mirelo-build.json', '{}');
  writeServiceWorker(webDir);
  server = await startServer({ webDir });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('the service worker', () => {
  it("keeps every file of the export, the page, fonts and the reader's wasm, with its revision, and no copies", () => {
    const worker = loadWorker(webDir, new Caches(), network());
    expect(Object.keys(worker.listeners).sort()).toEqual([
      'activate',
      'fetch',
      'install',
      'notificationclick',
      'push',
    ]);
    expect(worker.manifest.map((entry) => entry.url)).toEqual([
      `/${CHUNK}/index-abc.js`,
      '/assets/node_modules/@expo-google-fonts/figtree/Figtree.0123456789abcdef0123456789abcdef.ttf',
      '/index.html',
      '/zxing_reader.wasm',
    ]);
    expect(worker.manifest.every((entry) => /^[0-9a-f]{16}$/.test(entry.revision))).toBe(true);
  });

  it('fetches only what a deployment changed, and keeps the build before for one deployment', async () => {
    const caches = new Caches();
    const net = network();
    const first = {
      'index.html': `<script src="/${CHUNK}/entry-1.js"></script>`,
      [`${CHUNK}/entry-1.js`]: 'entry',
      [`${CHUNK}/Purchase-1.js`]: 'purchase screen, first',
      'assets/logo.png': 'picture',
    };
    await deploy(first, net, caches).update();
    expect(net.fetched.sort()).toEqual(
      Object.keys(first)
        .map((f) => `/${f}`)
        .sort(),
    );

    // One chunk changed (under a new name), and the page that names it.
    const { [`${CHUNK}/Purchase-1.js`]: _old, ...kept } = first;
    const second = {
      ...kept,
      'index.html': `<script src="/${CHUNK}/entry-1.js"></script><!-- 2 -->`,
      [`${CHUNK}/Purchase-2.js`]: 'purchase screen, second',
    };
    const worker = deploy(second, net, caches);
    await worker.update();
    expect(net.fetched.sort()).toEqual([`/${CHUNK}/Purchase-2.js`, '/index.html']);

    // A tab still on the first build gets its chunk from the cache, the new one its own.
    net.fetched.length = 0;
    expect(await worker.get(`/${CHUNK}/Purchase-1.js`)).toBe('purchase screen, first');
    expect(await worker.get(`/${CHUNK}/Purchase-2.js`)).toBe('purchase screen, second');
    expect(await worker.get('/index.html')).toContain('<!-- 2 -->');
    expect(net.fetched).toEqual([]);

    // One deployment later the first build's chunk is gone from the cache.
    const third = { ...second, 'index.html': `${second['index.html']}<!-- 3 -->` };
    const last = deploy(third, net, caches);
    await last.update();
    expect(net.fetched).toEqual(['/index.html']);
    expect(await last.get(`/${CHUNK}/Purchase-1.js`)).toBeNull();
    expect(await last.get(`/${CHUNK}/Purchase-2.js`)).toBe('purchase screen, second');
  });

  it("takes the files of an older worker's cache that have the same content", async () => {
    const caches = new Caches();
    const older = await caches.open('mirelo-0123456789abcdef');
    await older.put('/index.html', new Response('the old page'));
    await older.put(`/${CHUNK}/entry-1.js`, new Response('entry'));
    const net = network();
    await deploy(
      { 'index.html': 'the new page', [`${CHUNK}/entry-1.js`]: 'entry' },
      net,
      caches,
    ).update();
    expect(net.fetched).toEqual(['/index.html']);
    expect(await caches.keys()).toEqual(['mirelo-files']);
  });

  it('is served as JavaScript that the browser checks again at every start', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/sw.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe(REVALIDATE);
  });
});
