// Every route fed with generated and hand-picked bad input: no answer is a 5xx, no
// answer leaks internals, refusals carry the same text in `error` and `message`, and
// the server keeps serving (on SQLite, and on PostgreSQL when DATABASE_URL is set).
import net from 'node:net';

import * as fc from 'fast-check';

import {
  type TestServer,
  type TestUser,
  as,
  multipartBody,
  newUser,
  startServer,
} from './testing/harness';

interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** `:id` stands for the path parameter. */
  url: string;
  fields: string[];
  auth: boolean;
}

const routes: Route[] = [
  {
    method: 'POST',
    url: '/api/user/signup',
    fields: ['firstName', 'lastName', 'email', 'phone', 'zipCode', 'password', 'confirmpassword'],
    auth: false,
  },
  { method: 'POST', url: '/api/user/login', fields: ['email', 'password'], auth: false },
  { method: 'POST', url: '/api/reset/sendVerificationCode', fields: ['email'], auth: false },
  { method: 'POST', url: '/api/reset/verifyRecoverCode', fields: ['email', 'code'], auth: false },
  {
    method: 'POST',
    url: '/api/reset/resetPassword',
    fields: ['email', 'code', 'password'],
    auth: false,
  },
  {
    method: 'POST',
    url: '/api/reset/userChangePassword',
    fields: ['currentpassword', 'newpassword', 'confirmpassword'],
    auth: true,
  },
  { method: 'POST', url: '/api/budget/addBudget', fields: ['categoryId', 'amount'], auth: true },
  {
    method: 'POST',
    url: '/api/budget/scan',
    fields: ['itemName', 'amount', 'category', 'store', 'storeAddress', 'description', 'zipCode'],
    auth: true,
  },
  { method: 'GET', url: '/api/category/getAllCategories', fields: [], auth: false },
  { method: 'GET', url: '/api/budget/getAllBudgets', fields: [], auth: true },
  { method: 'GET', url: '/api/budget/getAllItems', fields: [], auth: true },
  { method: 'GET', url: '/api/budget/getUserTotalBudget', fields: [], auth: true },
  { method: 'GET', url: '/api/notification/getNotifications', fields: [], auth: true },
  { method: 'GET', url: '/api/coupen/get/:id', fields: [], auth: true },
  { method: 'PUT', url: '/api/user/updateAccount/:id', fields: [], auth: true },
  { method: 'DELETE', url: '/api/user/deleteAccount/:id', fields: [], auth: true },
];
const jsonRoutes = routes.filter((route) => route.fields.length > 0);

type Answer = { statusCode: number; headers: Record<string, unknown>; body: string };

const internals = /\n\s+at |node_modules|\/work\/|\/tmp\/|SQLITE_|syntax error at|"stack"|kysely/i;

/** Anything but a 5xx, as JSON; a refusal carries its text twice and names no internals. */
function expectSound(res: Answer, what: string) {
  const context = `${what} -> ${res.statusCode} ${res.body.slice(0, 300)}`;
  expect([context, res.statusCode < 500]).toEqual([context, true]);
  expect(res.body).not.toMatch(internals);
  if (res.statusCode >= 400) {
    expect([context, String(res.headers['content-type'])]).toEqual([
      context,
      expect.stringMatching(/^application\/json/),
    ]);
    const body = JSON.parse(res.body) as { error?: unknown; message?: unknown };
    expect([context, typeof body.error, body.error === body.message]).toEqual([
      context,
      'string',
      true,
    ]);
  }
}

// Values that tend to break things: wrong types, odd numbers, NUL and lone surrogates,
// texts that look like amounts, ids, SQL or paths, and prototype keys.
const nasty = fc.constantFrom<unknown>(
  '',
  ' ',
  '\u0000',
  'a\u0000b@example.com',
  '\ud800',
  '\udfff\ud800',
  'N/A',
  '1e400',
  '-0',
  '0.00001',
  '1e-7',
  '9'.repeat(49),
  ' 4.99 ',
  'Infinity',
  '0x10',
  "' OR 1=1 --",
  '../../etc/passwd',
  '%00',
  '\u202e',
  'ﬀ'.repeat(100),
  1e308,
  -1e308,
  5e-324,
  -0,
  2 ** 53 + 1,
  1.5,
  -1,
  0,
  true,
  null,
  [],
  {},
  [null],
  { __proto__: { admin: true } },
  { $ne: '' },
);
const value: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: nasty },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ maxLength: 300 }) },
  { weight: 1, arbitrary: fc.double() },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
);

/** A body with the route's own field names (so it gets past the schema now and then). */
function bodyFor(route: Route): fc.Arbitrary<string> {
  const record = fc.record(Object.fromEntries(route.fields.map((f) => [f, value])), {
    requiredKeys: [],
  });
  return fc.oneof(
    { weight: 4, arbitrary: record.map((r) => JSON.stringify(r)) },
    // The same, with a prototype key written into the text itself.
    {
      weight: 1,
      arbitrary: record.map((r) =>
        JSON.stringify(r).replace(/^\{/, '{"__proto__":{"isAdmin":true},'),
      ),
    },
    {
      weight: 1,
      arbitrary: record.map((r) =>
        JSON.stringify(r).replace(/^\{/, '{"constructor":{"prototype":{"isAdmin":true}},'),
      ),
    },
    { weight: 1, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 80 }) },
  );
}

const RUNS = Number(process.env.BAD_INPUT_RUNS ?? 150);

let server: TestServer;
let user: TestUser;
let tried = 0;
beforeAll(async () => {
  server = await startServer();
  user = await newUser(server.app);
});
afterAll(async () => {
  if (process.env.BAD_INPUT_REPORT) console.log(`bad inputs tried: ${tried}`);
  await server.close();
});

function send(route: Route, options: { payload?: string | Buffer; headers?: object; id?: string }) {
  tried += 1;
  const url = route.url.replace(':id', options.id ?? user.id);
  const headers = {
    ...(route.auth ? { authorization: `Bearer ${user.token}` } : {}),
    ...(options.payload !== undefined ? { 'content-type': 'application/json' } : {}),
    ...options.headers,
  };
  return server.app.inject({ method: route.method, url, payload: options.payload, headers });
}

describe('generated bodies', () => {
  it.each(jsonRoutes.map((route) => [`${route.method} ${route.url}`, route] as const))(
    '%s never answers 5xx',
    async (_name, route) => {
      await fc.assert(
        fc.asyncProperty(bodyFor(route), async (payload) => {
          expectSound(await send(route, { payload }), payload);
        }),
        { numRuns: RUNS },
      );
    },
  );

  it('random bytes as a JSON body never answer 5xx', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...jsonRoutes),
        fc.uint8Array({ maxLength: 200 }),
        async (route, bytes) => {
          expectSound(await send(route, { payload: Buffer.from(bytes) }), String(bytes));
        },
      ),
      { numRuns: RUNS },
    );
  });

  it('generated path parameters never answer 5xx, and never act on another account', async () => {
    const victim = await newUser(server.app);
    const withParam = routes.filter((route) => route.url.includes(':id'));
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...withParam),
        fc.oneof(
          fc.string({ unit: 'binary', maxLength: 60 }),
          fc.constantFrom(victim.id, `${victim.id} `, `0${victim.id}`, `+${victim.id}`, '-1'),
        ),
        async (route, raw) => {
          const id = encodeURIComponent(raw);
          const res = await send(route, { id, payload: route.method === 'GET' ? undefined : '{}' });
          expectSound(res, `${route.url} ${raw}`);
          if (route.url.includes('Account')) expect(res.statusCode).not.toBe(200);
        },
      ),
      { numRuns: RUNS },
    );
    // The other account is untouched.
    const still = await as(server.app, victim.token, {
      method: 'GET',
      url: '/api/budget/getAllItems',
    });
    expect(still.statusCode).toBe(200);
  });

  it('generated multipart profile forms never answer 5xx', async () => {
    const part = fc.record({
      name: fc.oneof(
        fc.constantFrom('firstName', 'lastName', 'email', 'phone', 'zipCode', 'image'),
        fc.string({ maxLength: 20 }),
      ),
      value: fc.oneof(nasty.map(String), fc.string({ unit: 'binary', maxLength: 50 })),
    });
    const file = fc.record({
      name: fc.constantFrom('image', 'other'),
      filename: fc.constantFrom('a.png', '../../x.png', 'x', '\u0000.jpg', 'ünï.heic'),
      type: fc.constantFrom('image/png', 'text/html', 'application/octet-stream'),
      data: fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.array(part, { maxLength: 8 }),
        fc.array(file, { maxLength: 2 }),
        async (parts, files) => {
          const fields = Object.fromEntries(
            parts.filter((p) => !/["\r\n]/.test(p.name)).map((p) => [p.name, p.value]),
          );
          const form = multipartBody(fields, files);
          tried += 1;
          const res = await as(server.app, user.token, {
            method: 'PUT',
            url: `/api/user/updateAccount/${user.id}`,
            ...form,
          });
          expectSound(res, JSON.stringify({ fields, files: files.map((f) => f.filename) }));
        },
      ),
      { numRuns: RUNS },
    );
  });
});

describe('hand-picked bad input', () => {
  const signup = jsonRoutes[0];
  const scan = jsonRoutes.find((route) => route.url.endsWith('/scan'))!;

  it.each([
    [
      'invalid UTF-8 in a JSON text',
      Buffer.from([0x7b, 0x22, 0x65, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
    ],
    ['a UTF-16 body', Buffer.from('{"email":"a@b.co","password":"x"}', 'utf16le')],
    ['a byte-order mark', Buffer.from('\ufeff{"email":"a@b.co","password":"x"}')],
    ['a deeply nested body', Buffer.from(`${'['.repeat(5000)}${']'.repeat(5000)}`)],
    [
      'a body of a million keys',
      Buffer.from(`{${Array.from({ length: 50000 }, (_, i) => `"k${i}":1`).join(',')}}`),
    ],
    [
      'a prototype key',
      Buffer.from('{"__proto__":{"isAdmin":true},"email":"a@b.co","password":"x"}'),
    ],
    ['a constructor key', Buffer.from('{"constructor":{"prototype":{"x":1}},"email":"a@b.co"}')],
  ])('%s answers without a 5xx', async (_name, payload) => {
    for (const route of [signup, jsonRoutes[1], scan]) {
      expectSound(await send(route, { payload }), `${route.url}`);
    }
  });

  it('a prototype key changes nothing that is stored', async () => {
    const res = await send(signup, {
      payload:
        '{"firstName":"Ann","lastName":"Lee","email":"proto@example.com","phone":"5551234567",' +
        '"zipCode":"10001","password":"long enough","__proto__":{"image":"../../etc/passwd","isAdmin":true}}',
    });
    expectSound(res, 'signup with __proto__');
    if (res.statusCode === 201) {
      expect(res.json().data.image).toBeNull();
      expect(res.json().data).not.toHaveProperty('isAdmin');
    }
    expect(({} as Record<string, unknown>).isAdmin).toBeUndefined();
  });

  it.each([
    ['text/plain', 'email=a@b.co'],
    ['application/x-www-form-urlencoded', 'email=a%40b.co&password=x'],
    ['application/xml', '<login><email>a@b.co</email></login>'],
    [
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="email"\r\n\r\na\r\n--x--',
    ],
    ['application/jsonx', '{"email":"a@b.co","password":"x"}'],
    ['', '{"email":"a@b.co","password":"x"}'],
  ])('content type %p on the JSON routes is refused with 4xx', async (type, payload) => {
    for (const route of jsonRoutes) {
      const res = await send(route, { payload, headers: { 'content-type': type } });
      expectSound(res, `${route.url} as ${type}`);
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
    }
  });

  // JSON.stringify writes a lone surrogate as the escape \ud800, which JSON.parse reads back.
  it.each([
    ['a NUL in an item', scan, { itemName: 'Milk\u0000', amount: 1, store: 'S' }],
    ['a NUL in a sign-in', jsonRoutes[1], { email: 'a\u0000@b.co', password: 'x' }],
    ['a NUL in a code request', jsonRoutes[2], { email: 'a\u0000b@example.com' }],
    ['a nested NUL', scan, { itemName: 'Milk', amount: 1, store: 'S', x: [{ y: '\u0000' }] }],
    ['a lone surrogate in a store', scan, { itemName: 'Milk', amount: 1, store: 'S\ud800' }],
    [
      'a lone surrogate in a store address',
      scan,
      { itemName: 'Milk', amount: 1, store: 'S', storeAddress: '\udfff1 Main St' },
    ],
    ['a lone surrogate in a name', signup, { firstName: '\ud83d', lastName: 'Lee' }],
  ])('%s is refused with 400 on either database', async (_name, route, body) => {
    const res = await send(route, { payload: JSON.stringify(body) });
    expectSound(res, 'unstorable text');
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('The request holds a character that cannot be stored');
  });

  it('a store named with a whole surrogate pair is kept', async () => {
    const res = await send(scan, {
      payload: JSON.stringify({
        itemName: 'Milk',
        amount: 1,
        store: 'Café 😀',
        storeAddress: '😀',
      }),
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().item).toMatchObject({ store: 'Café 😀', storeAddress: '😀' });
  });

  it('a NUL character in a profile form field is refused with 400 on either database', async () => {
    const res = await as(server.app, user.token, {
      method: 'PUT',
      url: `/api/user/updateAccount/${user.id}`,
      ...multipartBody({ firstName: 'A\u0000' }),
    });
    expectSound(res, 'NUL in a form');
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('The request holds a character that cannot be stored');
  });

  // Written into the body's text as they stand: JSON.stringify would write the double.
  it.each([
    ['/scan', '4.99999999999999999999', 400],
    ['/scan', '4.00001', 400],
    ['/scan', '0.1e-4', 400],
    ['/scan', '4.10000', 201],
    ['/scan', '4.9999', 201],
    ['/scan', '49999e-4', 201],
    ['/addBudget', '100.000000000000000001', 400],
    ['/addBudget', '100.50000', 201],
  ])('%s reads the JSON number %s as written: %d', async (path, amount, status) => {
    const route = jsonRoutes.find((r) => r.url.endsWith(path))!;
    const payload =
      path === '/scan'
        ? `{"itemName":"Milk","store":"S","amount":${amount}}`
        : `{"categoryId":"1","amount":${amount}}`;
    const res = await send(route, { payload });
    expectSound(res, amount);
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(res.json().error).toMatch(/at most 4 decimal places/);
    else {
      const stored = path === '/scan' ? res.json().item.amount : res.json().newBudget.amount;
      expect(stored).toBe(Number(amount));
    }
  });

  it('a purchase or a budget changed later reads its JSON amount as written too', async () => {
    const scanRoute = jsonRoutes.find((r) => r.url.endsWith('/scan'))!;
    const budgetRoute = jsonRoutes.find((r) => r.url.endsWith('/addBudget'))!;
    const item = (
      await send(scanRoute, { payload: '{"itemName":"Milk","store":"S","amount":2}' })
    ).json().item._id as string;
    const budget = (await send(budgetRoute, { payload: '{"categoryId":"1","amount":50}' })).json()
      .newBudget._id as string;
    const put = (url: string, payload: string) =>
      as(server.app, user.token, {
        method: 'PUT',
        url,
        payload,
        headers: { 'content-type': 'application/json' },
      });
    const changes = [
      [`/api/budget/item/${item}`, '{"itemName":"Milk","store":"S","amount":%}'],
      [`/api/budget/budget/${budget}`, '{"amount":%}'],
    ];
    for (const [url, body] of changes) {
      const refused = await put(url, body.replace('%', '2.00000000000000000001'));
      expect([url, refused.statusCode, refused.json().error]).toEqual([
        url,
        400,
        expect.stringMatching(/at most 4 decimal places/),
      ]);
      expect([url, (await put(url, body.replace('%', '2.50000'))).statusCode]).toEqual([url, 200]);
    }
  });

  it.each([
    ['above the 32-bit range', 2 ** 31],
    ['as text', '99999999999'],
    ['far beyond any integer', '9'.repeat(30)],
  ])('a category id %s is refused with 400 on either database', async (_name, categoryId) => {
    const addBudget = jsonRoutes.find((route) => route.url.endsWith('/addBudget'))!;
    const res = await send(addBudget, { payload: JSON.stringify({ categoryId, amount: 10 }) });
    expectSound(res, `category ${categoryId}`);
    expect(res.statusCode).toBe(400);
  });
});

describe('over a real socket', () => {
  let port: number;
  beforeAll(async () => {
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = Number(new URL(address).port);
  });

  /**
   * Sends raw bytes and reads until the server closes; `halfClose` ends our side at once
   * (for a request whose body never comes). Status 0: the socket closed without an answer.
   */
  function raw(request: string, halfClose = false): Promise<{ status: number; text: string }> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () =>
        halfClose ? socket.end(request) : socket.write(request),
      );
      socket.setTimeout(10_000, () => socket.destroy());
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      const answer = () => {
        const text = Buffer.concat(chunks).toString('latin1');
        resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), text });
      };
      socket.on('close', answer);
      // A server that refuses before reading the whole request may reset the connection
      // right after its answer (Node 24 does for oversized headers): keep what arrived.
      socket.on('error', (error: NodeJS.ErrnoException) =>
        error.code === 'ECONNRESET' ? answer() : reject(error),
      );
    });
  }
  const get = (path: string, headers = '') =>
    `GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${headers}\r\n`;
  const login = 'POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n';

  // 'refused': any 4xx answer. 'answered': served or refused, never a 5xx; where Node's own
  // HTTP parser decides (header sizes and counts), its limits differ between Node versions.
  it.each<[string, string, number | 'refused' | 'answered' | 'closed']>([
    [
      'a 64 KiB header',
      get('/api/category/getAllCategories', `X-Big: ${'a'.repeat(65536)}\r\n`),
      'refused',
    ],
    [
      'a 32 KiB bearer token',
      get('/api/budget/getAllItems', `Authorization: Bearer ${'a'.repeat(32768)}\r\n`),
      'refused',
    ],
    [
      'a 4 KiB bearer token',
      get('/api/budget/getAllItems', `Authorization: Bearer ${'a'.repeat(4096)}\r\n`),
      401,
    ],
    [
      'a bearer token with control bytes',
      get('/api/budget/getAllItems', 'Authorization: Bearer \x01\x7f\r\n'),
      'refused',
    ],
    [
      'a thousand small headers',
      get(
        '/api/category/getAllCategories',
        Array.from({ length: 1000 }, (_, i) => `X-H${i}: v\r\n`).join(''),
      ),
      'answered',
    ],
    ['a path of 10,000 characters', get(`/api/${'a'.repeat(10000)}`), 404],
    ['a malformed request line', 'GARBAGE\r\n\r\n', 400],
    [
      'a body longer than its Content-Length',
      `${login}Content-Length: 5\r\n\r\n{"email":"a@b.co"}`,
      400,
    ],
    [
      'a Content-Length larger than the body',
      `${login}Content-Length: 500\r\n\r\n{"email":`,
      'closed',
    ],
    ['a NUL byte in a picture path', get('/Uploads/avatars/%00.png'), 'refused'],
    ['a traversal with backslashes', get('/Uploads/avatars/..%5c..%5cmirelo.db'), 'refused'],
    ['a double-encoded traversal', get('/Uploads/avatars/%252e%252e%252fmirelo.db'), 'refused'],
    [
      'a traversal out of the categories',
      get('/Uploads/categories/..%2f..%2f..%2f..%2fpackage.json'),
      'refused',
    ],
  ])('%s gets a clean answer and the server stays up', async (_name, request, expected) => {
    tried += 1;
    // The last case never sends its body: our side ends at once.
    const answer = await raw(request, expected === 'closed');
    if (expected === 'refused') expect(answer.status).toBeGreaterThanOrEqual(400);
    if (expected === 'refused') expect(answer.status).toBeLessThan(500);
    if (expected === 'answered') expect(answer.status).toBeGreaterThanOrEqual(200);
    if (expected === 'answered') expect(answer.status).toBeLessThan(500);
    if (expected === 'closed') expect([0, 400, 408]).toContain(answer.status);
    if (typeof expected === 'number') expect(answer.status).toBe(expected);
    expect(answer.text).not.toMatch(internals);
    expect(answer.text).not.toContain('SQLite format');
    expect(answer.text).not.toContain('"name": "mirelo"');
    const alive = await raw(get('/api/category/getAllCategories'));
    expect(alive.status).toBe(200);
  });
});
