import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';

import {
  type TestServer,
  as,
  login,
  multipartBody,
  newUser,
  signupBody,
  selfSignedCertificate,
  startServer,
  usingPostgres,
} from './testing/harness';

function expectCleanRefusal(res: {
  statusCode: number;
  headers: Record<string, unknown>;
  body: string;
}) {
  expect(res.statusCode).toBeGreaterThanOrEqual(400);
  expect(res.statusCode).toBeLessThan(500);
  expect(String(res.headers['content-type'])).toMatch(/^application\/json/);
  const body = JSON.parse(res.body) as { error?: unknown; message?: unknown };
  expect(typeof body.error).toBe('string');
  expect(body.error).toBe(body.message);
  expect(res.body).not.toMatch(/\n\s+at |node_modules|\/work\/|SQLITE|syntax error|"stack"/i);
}

describe('bad input', () => {
  let server: TestServer;
  let token: string;
  let id: string;
  beforeAll(async () => {
    server = await startServer();
    ({ token, id } = await newUser(server.app));
  });
  afterAll(() => server.close());

  const json = { 'content-type': 'application/json' };
  const big = JSON.stringify({
    itemName: 'x',
    amount: 1,
    store: 's',
    description: 'd'.repeat(1024 * 1024),
  });
  const cases: [
    string,
    string,
    string,
    { payload?: string | object; headers?: Record<string, string> },
  ][] = [
    [
      'malformed JSON',
      'POST',
      '/api/user/login',
      { payload: '{"email": "a@b.co",', headers: json },
    ],
    ['an empty JSON body', 'POST', '/api/user/signup', { payload: '', headers: json }],
    ['a JSON array', 'POST', '/api/user/signup', { payload: '[1,2]', headers: json }],
    [
      'a JSON string',
      'POST',
      '/api/reset/sendVerificationCode',
      { payload: '"a@b.co"', headers: json },
    ],
    [
      'form-encoded text',
      'POST',
      '/api/user/login',
      { payload: 'email=a', headers: { 'content-type': 'text/plain' } },
    ],
    [
      'a number for the e-mail',
      'POST',
      '/api/user/login',
      { payload: { email: 5, password: 'x' } },
    ],
    [
      'null for the password',
      'POST',
      '/api/user/login',
      { payload: { email: 'a@b.co', password: null } },
    ],
    [
      'an object for the e-mail',
      'POST',
      '/api/reset/sendVerificationCode',
      { payload: { email: { $ne: '' } } },
    ],
    ['a missing password', 'POST', '/api/user/login', { payload: { email: 'a@b.co' } }],
    [
      'SQL in the e-mail',
      'POST',
      '/api/user/login',
      { payload: { email: "' OR 1=1; --", password: 'x' } },
    ],
    [
      'a huge e-mail',
      'POST',
      '/api/user/signup',
      { payload: signupBody({ email: `${'a'.repeat(5000)}@b.co` }) },
    ],
    [
      'a huge first name',
      'POST',
      '/api/user/signup',
      { payload: signupBody({ firstName: 'n'.repeat(300) }) },
    ],
    ['a body over 1 MiB', 'POST', '/api/budget/scan', { payload: big, headers: json }],
    [
      'an array amount',
      'POST',
      '/api/budget/scan',
      { payload: { itemName: 'x', amount: [1], store: 's' } },
    ],
    [
      'a boolean amount',
      'POST',
      '/api/budget/addBudget',
      { payload: { categoryId: '1', amount: true } },
    ],
    [
      'an object category id',
      'POST',
      '/api/budget/addBudget',
      { payload: { categoryId: { id: 1 }, amount: 1 } },
    ],
    [
      'a numeric code',
      'POST',
      '/api/reset/verifyRecoverCode',
      { payload: { email: 'a@b.co', code: 1234 } },
    ],
    [
      'a wrong code',
      'POST',
      '/api/reset/resetPassword',
      { payload: { email: 'a@b.co', code: '0000', password: 'long enough' } },
    ],
    [
      'a missing new password',
      'POST',
      '/api/reset/userChangePassword',
      { payload: { currentpassword: 'x' } },
    ],
    [
      'a traversal id',
      'PUT',
      '/api/user/updateAccount/..%2F..%2Fetc',
      { payload: 'x', headers: json },
    ],
    ['SQL in the id', 'DELETE', '/api/user/deleteAccount/1%20OR%201=1', {}],
    ['an overlong id', 'DELETE', `/api/user/deleteAccount/${'9'.repeat(100)}`, {}],
    ['SQL in the ZIP code', 'GET', "/api/coupen/get/1'%20OR%20'1'='1", {}],
    ['an overlong ZIP code', 'GET', `/api/coupen/get/${'1'.repeat(50)}`, {}],
    ['an empty ZIP code', 'GET', '/api/coupen/get/', {}],
    ['an unknown endpoint', 'GET', '/api/budget/nothing', {}],
    ['a wrong method', 'DELETE', '/api/budget/getAllItems', {}],
  ];

  it.each(cases)(
    '%s answers 4xx JSON with a clear text',
    async (_name, method, url, { payload, headers }) => {
      const res = await as(server.app, token, {
        method,
        url: url.replace('/1%20OR', `/${id}%20OR`),
        payload,
        headers,
      });
      expectCleanRefusal(res);
    },
  );

  it.each([
    [
      'a truncated multipart form',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\nContent-Disposition: form-data; name="firstName"\r\n\r\nAda',
    ],
    ['a multipart form without boundary', 'multipart/form-data', 'whatever'],
  ])('%s on the profile update answers 4xx', async (_name, type, payload) => {
    const res = await as(server.app, token, {
      method: 'PUT',
      url: `/api/user/updateAccount/${id}`,
      headers: { 'content-type': type },
      payload,
    });
    expectCleanRefusal(res);
  });

  it('drops unknown fields instead of storing them', async () => {
    const body = { ...signupBody(), image: '../../etc/passwd', _id: '1', password_hash: 'x' };
    const res = await server.app.inject({ method: 'POST', url: '/api/user/signup', payload: body });
    expect(res.statusCode).toBe(201);
    expect(res.json().data.image).toBeNull();
    expect(res.json().data._id).not.toBe('1');
    await login(server.app, body.email, body.password);
  });

  it('keeps serving after all of the above', async () => {
    const res = await as(server.app, token, {
      method: 'GET',
      url: '/api/budget/getUserTotalBudget',
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('a web build that lists its addresses', () => {
  let server: TestServer;
  let webDir: string;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Mirelo</title>');
    fs.writeFileSync(path.join(webDir, 'robots.txt'), 'User-agent: *\nDisallow: /api/\n');
    fs.writeFileSync(
      path.join(webDir, 'app-addresses.json'),
      JSON.stringify(['', 'home', 'purchases/edit', 'forgot-password/code']),
    );
    server = await startServer({ webDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it.each(['/', '/home', '/Home/', '/purchases/edit?x=1', '/forgot-password/code'])(
    'serves the app at its address %s',
    async (url) => {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>Mirelo</title>');
    },
  );

  it('serves robots.txt as a text file', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/robots.txt' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toContain('Disallow: /api/');
  });

  it.each([
    ['a file that is not there, asked by a script', '/favicon-old.png', '*/*', 'json'],
    ['an address of no screen, asked by a script', '/some/deep/route', undefined, 'json'],
    ['a file that is not there, opened in a browser', '/sitemap.xml', 'text/html,*/*', 'html'],
    ['an address of no screen, opened in a browser', '/homes', 'text/html', 'html'],
  ])('answers %s with 404', async (_name, url, accept, kind) => {
    const res = await server.app.inject({
      method: 'GET',
      url,
      headers: accept ? { accept } : {},
    });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<title>Mirelo</title>');
    if (kind === 'html') {
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('Page not found');
    } else {
      expect(res.json()).toEqual({ error: 'Not found', message: 'Not found' });
    }
  });
});

describe('web build, pictures and CORS', () => {
  let server: TestServer;
  let webDir: string;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Mirelo</title>');
    fs.writeFileSync(path.join(webDir, 'zxing_reader.wasm'), Buffer.from([0x00, 0x61, 0x73, 0x6d]));
    server = await startServer({ webDir, corsOrigins: ['http://localhost:8081'] });
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = Number(new URL(address).port);
  });

  let port: number;
  /** A GET sent over a real socket with the path exactly as written (no client-side clean-up). */
  function rawGet(rawPath: string): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write(`GET ${rawPath} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`);
      });
      const chunks: Buffer[] = [];
      socket
        .on('data', (c: Buffer) => chunks.push(c))
        .on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
      socket.on('error', reject);
    });
  }
  afterAll(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it.each(['/', '/Home', '/some/deep/route?x=1'])('serves the app at %s', async (url) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<title>Mirelo</title>');
  });

  it('serves .wasm files as application/wasm', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/zxing_reader.wasm' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/wasm');
  });

  it.each([
    '/api/nothing/here',
    '/Uploads/avatars/missing.png',
    '/Uploads/elsewhere/file.png',
    '/uploads/categories/none.png',
    '/Uploads/categories/..%2f..%2f..%2fpackage.json',
  ])('answers %s with a JSON refusal', async (url) => {
    const res = await server.app.inject({ method: 'GET', url });
    expectCleanRefusal(res);
    expect(res.body).not.toContain('<title>');
  });

  it.each([
    '/Uploads/avatars/../../mirelo.db',
    '/Uploads/avatars/%2e%2e/%2e%2e/mirelo.db',
    '/Uploads/avatars/..%2f..%2fmirelo.db',
    '/Uploads/categories/../../../package.json',
    '/Uploads/categories/%2e%2e%2f%2e%2e%2f%2e%2e%2fpackage.json',
  ])(
    'never reads a file outside the picture folders through %s, sent as written',
    async (rawPath) => {
      const answer = await rawGet(rawPath);
      expect(answer).toMatch(/^HTTP\/1\.1 (4\d\d|200)/);
      expect(answer).not.toContain('SQLite format');
      expect(answer).not.toContain('"name": "mirelo"');
      if (answer.startsWith('HTTP/1.1 200')) expect(answer).toContain('<title>Mirelo</title>');
    },
  );

  it('sends CORS headers to configured origins only', async () => {
    const preflight = (origin: string) =>
      server.app.inject({
        method: 'OPTIONS',
        url: '/api/user/login',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    const other = await preflight('http://evil.example');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('lets a configured origin send every header the app sends', async () => {
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/budget/addNewItem',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type, idempotency-key, if-match',
      },
    });
    const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase();
    for (const header of ['authorization', 'content-type', 'idempotency-key', 'if-match']) {
      expect(allowed).toContain(header);
    }
  });
});

describe('rate limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({
      rateLimits: {
        enabled: true,
        loginPerClientPerMinute: 1000,
        loginFailuresPerAddress: 10,
        loginFailureWindowMinutes: 15,
      },
    });
  });
  afterAll(() => server.close());

  it('refuses sign-in after ten failures for an address, in any letter case, until the window has passed', async () => {
    const user = await newUser(server.app);
    const other = await newUser(server.app);
    const attempt = (email: string, password: string) =>
      server.app.inject({ method: 'POST', url: '/api/user/login', payload: { email, password } });
    for (let i = 0; i < 10; i += 1) {
      expect(
        (await attempt(i % 2 ? user.email.toUpperCase() : user.email, 'wrong guess')).statusCode,
      ).toBe(401);
    }
    const blocked = await attempt(user.email, user.password);
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expectCleanRefusal(blocked);
    // Another address is not affected.
    expect((await attempt(other.email, other.password)).statusCode).toBe(200);
    server.advance(15 * 60_000 + 1000);
    expect((await attempt(user.email, user.password)).statusCode).toBe(200);
  });

  it('lets at most ten of a burst of parallel guesses be checked', async () => {
    const user = await newUser(server.app);
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        server.app.inject({
          method: 'POST',
          url: '/api/user/login',
          payload: { email: user.email, password: `guess ${i}` },
        }),
      ),
    );
    const checked = answers.filter((a) => a.statusCode === 401).length;
    expect(checked).toBeLessThanOrEqual(10);
    expect(answers.every((a) => a.statusCode === 401 || a.statusCode === 429)).toBe(true);
  });

  it('limits requests per client per minute with Retry-After', async () => {
    const strict = await startServer({ rateLimits: { enabled: true, loginPerClientPerMinute: 3 } });
    try {
      const answers = [];
      for (let i = 0; i < 4; i += 1) {
        answers.push(
          await strict.app.inject({
            method: 'POST',
            url: '/api/user/login',
            payload: { email: 'a@b.co', password: 'x' },
          }),
        );
      }
      expect(answers.map((answer) => answer.statusCode)).toEqual([401, 401, 401, 429]);
      const last = answers.at(-1)!;
      expect(last.headers['retry-after']).toBeDefined();
      expectCleanRefusal(last);
    } finally {
      await strict.close();
    }
  });
});

describe('logs', () => {
  it('never hold a password, a token or a recovery code', async () => {
    const lines: string[] = [];
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
    const server = await startServer({ logStream: stream, logLevel: 'trace' });
    try {
      const user = await newUser(server.app, { password: 'very secret words' });
      await as(server.app, user.token, { method: 'GET', url: '/api/budget/getAllItems' });
      await server.app.inject({
        method: 'POST',
        url: '/api/reset/sendVerificationCode',
        payload: { email: user.email },
      });
      await server.drainMail();
      const code = /\d{4}/.exec(server.mail.sent[0].text)![0];
      await server.app.inject({
        method: 'POST',
        url: '/api/reset/verifyRecoverCode',
        payload: { email: user.email, code },
      });
      await as(server.app, user.token, {
        method: 'PUT',
        url: `/api/user/updateAccount/${user.id}`,
        ...multipartBody({ firstName: 'x'.repeat(5000) }),
      });
      const log = lines.join('');
      expect(log).toContain('"url":"/api/user/login"');
      expect(log).not.toContain(user.token);
      expect(log).not.toContain('very secret words');
      expect(log).not.toMatch(new RegExp(`"code":"?${code}`));
    } finally {
      await server.close();
    }
  });
});

(usingPostgres ? describe : describe.skip)('database outage (PostgreSQL)', () => {
  it('answers 503 while the database is unreachable and recovers when it returns', async () => {
    const target = new URL(process.env.DATABASE_URL!);
    const sockets = new Set<net.Socket>();
    const proxy = net.createServer((client) => {
      const upstream = net.connect(Number(target.port || 5432), target.hostname);
      sockets.add(client).add(upstream);
      client.pipe(upstream).pipe(client);
      const end = () => {
        client.destroy();
        upstream.destroy();
      };
      client.on('error', end).on('close', end);
      upstream.on('error', end).on('close', end);
    });
    const listen = (port = 0) =>
      new Promise<number>((resolve) =>
        proxy.listen(port, '127.0.0.1', () => resolve((proxy.address() as net.AddressInfo).port)),
      );
    const port = await listen();
    const viaProxy = new URL(target.toString());
    viaProxy.port = String(port);
    const server = await startServer({ databaseUrl: viaProxy.toString() });
    try {
      const user = await newUser(server.app);
      await new Promise<void>((resolve) => {
        proxy.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      const down = await as(server.app, user.token, {
        method: 'GET',
        url: '/api/budget/getAllItems',
      });
      expect(down.statusCode).toBe(503);
      expect(down.json().error).toBe(down.json().message);
      await listen(port);
      const back = await as(server.app, user.token, {
        method: 'GET',
        url: '/api/budget/getAllItems',
      });
      expect(back.statusCode).toBe(200);
    } finally {
      await server.close();
      proxy.close();
    }
  });
});

describe('start-up', () => {
  it('seeds demo coupons into an empty database only when asked to', async () => {
    for (const [seedIfEmpty, expected] of [
      [false, 0],
      [true, 1],
    ] as const) {
      const server = await startServer({ seedIfEmpty });
      try {
        const user = await newUser(server.app);
        const res = await as(server.app, user.token, {
          method: 'GET',
          url: '/api/coupen/get/10001',
        });
        expect(res.json().data.length > 0 ? 1 : 0).toBe(expected);
      } finally {
        await server.close();
      }
    }
  });

  it('speaks HTTPS itself when a certificate and key are set', async () => {
    const { dir, cert, key } = selfSignedCertificate();
    const server = await startServer({ tlsCertFile: cert, tlsKeyFile: key });
    try {
      const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
      expect(address).toMatch(/^https:/);
      const status = await new Promise<number>((resolve, reject) => {
        https
          .get(`${address}/api/category/getAllCategories`, { rejectUnauthorized: false }, (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          })
          .on('error', reject);
      });
      expect(status).toBe(200);
    } finally {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
