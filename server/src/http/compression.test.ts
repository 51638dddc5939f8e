// Compression and cache headers over real answers: the web build with its precompressed
// copies, the API's JSON compressed on the fly, pictures left alone.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { precompress } from '../../../scripts/precompress.mjs';
import { type TestServer, as, multipartBody, newUser, startServer } from '../testing/harness';
import { IMMUTABLE, REVALIDATE } from './webCache';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as sent. */
  raw: Buffer;
  /** The body after undoing its Content-Encoding. */
  body: Buffer;
}

function decode(raw: Buffer, encoding: string | undefined): Buffer {
  if (raw.length === 0) return raw;
  if (encoding === 'br') return zlib.brotliDecompressSync(raw);
  if (encoding === 'gzip') return zlib.gunzipSync(raw);
  if (encoding === undefined) return raw;
  throw new Error(`unexpected encoding ${encoding}`);
}

/** A digest to compare bodies by (jest compares big buffers byte by byte, slowly). */
const digest = (data: string | Buffer) => crypto.createHash('sha256').update(data).digest('hex');

function get(origin: string, url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(`${origin}${url}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            raw,
            body: decode(raw, encoding),
          });
        });
      })
      .on('error', reject);
  });
}

const ENTRY = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/node_modules/font/Regular.fde4a0ff6b61f88efd09f91f41c9a6da.ttf';
const html = `<!doctype html><title>Mirelo</title><body>${'<div class="x"></div>\n'.repeat(200)}`;
const script = `${'function add(a, b) { return a + b; }\n'.repeat(2000)}`;
const font = Buffer.concat([Buffer.from([0, 1, 0, 0]), Buffer.alloc(4000, 7)]);
const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(3000)]);

describe('compression and caching', () => {
  let server: TestServer;
  let webDir: string;
  let origin: string;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-web-'));
    const write = (file: string, data: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
      fs.writeFileSync(path.join(webDir, file), data);
    };
    write('index.html', html);
    write(ENTRY, script);
    write(FONT, font);
    write('zxing_reader.wasm', wasm);
    write('favicon.ico', Buffer.from([0, 0, 1, 0]));
    write('index.html.br', 'left over from an earlier build');
    const packed = await precompress(webDir);
    expect(packed.files).toBe(4);
    server = await startServer({ webDir });
    origin = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace(
      'localhost',
      '127.0.0.1',
    );
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('writes a Brotli and a gzip copy beside each compressible file of 1 KB and more', () => {
    for (const file of ['index.html', ENTRY, FONT, 'zxing_reader.wasm']) {
      const read = (name: string) => fs.readFileSync(path.join(webDir, name));
      const data = digest(read(file));
      expect(digest(zlib.brotliDecompressSync(read(`${file}.br`)))).toBe(data);
      expect(digest(zlib.gunzipSync(read(`${file}.gz`)))).toBe(data);
    }
    expect(fs.existsSync(path.join(webDir, 'favicon.ico.br'))).toBe(false);
  });

  const files: [string, string, string | Buffer, string, string][] = [
    ['/', 'index.html', html, 'text/html', REVALIDATE],
    ['/Home', 'index.html', html, 'text/html', REVALIDATE],
    [`/${ENTRY}`, ENTRY, script, 'application/javascript', IMMUTABLE],
    [`/${FONT}`, FONT, font, 'font/ttf', IMMUTABLE],
    ['/zxing_reader.wasm', 'zxing_reader.wasm', wasm, 'application/wasm', REVALIDATE],
  ];

  it.each(files)(
    '%s: the precompressed copy the client accepts, the right type and cache header',
    async (url, file, content, type, cacheControl) => {
      for (const [accept, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['identity', undefined],
      ] as const) {
        const res = await get(origin, url, { 'accept-encoding': accept });
        expect(res.status).toBe(200);
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(res.headers['content-type']).toContain(type);
        expect(res.headers['cache-control']).toBe(cacheControl);
        expect(res.headers.vary).toMatch(/accept-encoding/i);
        expect(digest(res.body)).toBe(digest(content));
        if (encoding) {
          const copy = fs.readFileSync(
            path.join(webDir, `${file}.${encoding === 'br' ? 'br' : 'gz'}`),
          );
          expect(digest(res.raw)).toBe(digest(copy));
        }
      }
    },
  );

  it('answers a repeated request for index.html with 304 through its ETag', async () => {
    const first = await get(origin, '/', { 'accept-encoding': 'br' });
    const again = await get(origin, '/', {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
  });

  it("compresses the API's JSON of 1 KB and more, and leaves small answers as they are", async () => {
    const user = await newUser(server.app);
    for (let i = 0; i < 40; i += 1) {
      await as(server.app, user.token, {
        method: 'POST',
        url: '/api/budget/scan',
        payload: {
          itemName: `Item ${i} ${crypto.randomBytes(4).toString('hex')}`,
          amount: 1 + i,
          store: `Store ${i % 3}`,
          storeAddress: `${i % 3} Main Street`,
          category: 'Produce',
          description: 'weekly shopping',
        },
      });
    }
    const auth = { authorization: `Bearer ${user.token}` };
    const plain = await get(origin, '/api/budget/getAllItems', auth);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.raw.length).toBeGreaterThan(1024);
    for (const encoding of ['br', 'gzip']) {
      const res = await get(origin, '/api/budget/getAllItems', {
        ...auth,
        'accept-encoding': encoding,
      });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.raw.length).toBeLessThan(plain.raw.length / 3);
      expect(JSON.parse(res.body.toString('utf8'))).toEqual(JSON.parse(plain.raw.toString('utf8')));
    }
    const small = await get(origin, '/api/budget/getUserTotalBudget', {
      ...auth,
      'accept-encoding': 'br',
    });
    expect(small.raw.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString('utf8'))).toHaveProperty('totalSpent');
  });

  it('sends pictures as they were stored, whatever the client accepts', async () => {
    const user = await newUser(server.app);
    // A real PNG header followed by highly compressible bytes: only its type keeps it as it is.
    const png = Buffer.concat([
      Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJ', 'base64'),
      Buffer.alloc(20_000),
    ]);
    const updated = await as(server.app, user.token, {
      method: 'PUT',
      url: `/api/user/updateAccount/${user.id}`,
      ...multipartBody({}, [{ name: 'image', filename: 'me.png', type: 'image/png', data: png }]),
    });
    expect(updated.statusCode).toBe(200);
    const res = await get(origin, `/Uploads/${updated.json().data.image}`, {
      'accept-encoding': 'br, gzip',
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(digest(res.raw)).toBe(digest(png));
  });
});
