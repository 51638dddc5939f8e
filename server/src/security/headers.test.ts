// The headers of every kind of answer: the web app's Content-Security-Policy with the
// configured outside services, no framing, a referrer policy, HSTS only over TLS, and no
// cache for answers that carry a token or personal data.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { contentSecurityPolicy } from '../http/securityHeaders';
import {
  PNG_1X1,
  type TestServer,
  type TestUser,
  as,
  multipartBody,
  newUser,
  selfSignedCertificate,
  startServer,
} from '../testing/harness';

const STANDINS = 'http://127.0.0.1:3035';

/** The directives of a policy, by name. */
function directives(policy: unknown): Record<string, string[]> {
  return Object.fromEntries(
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values]),
  );
}

describe('security headers', () => {
  let server: TestServer;
  let user: TestUser;
  let webDir: string;
  let picture: string;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Mirelo</title>');
    server = await startServer({ webDir, webServiceOrigins: [STANDINS] });
    user = await newUser(server.app);
    const updated = await as(server.app, user.token, {
      method: 'PUT',
      url: `/api/user/updateAccount/${user.id}`,
      ...multipartBody({}, [
        { name: 'image', filename: 'me.png', type: 'image/png', data: PNG_1X1 },
      ]),
    });
    picture = updated.json().data.image;
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('give the web app a policy of its own origin, the wasm reader and the configured services', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/Home' });
    expect(res.statusCode).toBe(200);
    const policy = directives(res.headers['content-security-policy']);
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'worker-src': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
    expect(policy['connect-src']).toEqual(expect.arrayContaining(["'self'", STANDINS]));
    expect(policy['script-src']).not.toContain("'unsafe-eval'");
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('lets the outside services be reached only as configured', () => {
    const policy = directives(
      contentSecurityPolicy(['https://maps.example', 'https://upc.example']),
    );
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://maps.example',
      'https://upc.example',
      'blob:',
      'data:',
    ]);
  });

  it.each<[string, () => Promise<{ headers: Record<string, unknown>; statusCode: number }>]>([
    [
      'a sign-in (a token)',
      () =>
        server.app.inject({
          method: 'POST',
          url: '/api/user/login',
          payload: { email: user.email, password: user.password },
        }),
    ],
    [
      'a failed sign-in',
      () =>
        server.app.inject({
          method: 'POST',
          url: '/api/user/login',
          payload: { email: user.email, password: 'wrong password' },
        }),
    ],
    [
      'the purchases',
      () => as(server.app, user.token, { method: 'GET', url: '/api/budget/getAllItems' }),
    ],
    [
      'the totals',
      () => as(server.app, user.token, { method: 'GET', url: '/api/budget/getUserTotalBudget' }),
    ],
    ['a user picture', () => server.app.inject({ method: 'GET', url: `/Uploads/${picture}` })],
  ])('keep %s out of every cache', async (_name, request) => {
    const res = await request();
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toEqual([
      "'none'",
    ]);
  });

  it('leave the category pictures cacheable', async () => {
    const categories = await server.app.inject({
      method: 'GET',
      url: '/api/category/getAllCategories',
    });
    const image = categories.json().data.docs[0].image as string;
    const res = await server.app.inject({ method: 'GET', url: `/Uploads/${image}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).not.toMatch(/no-store/);
  });
});

describe('over TLS', () => {
  it('tell the browser to keep to HTTPS', async () => {
    const { dir, cert, key } = selfSignedCertificate();
    const server = await startServer({ tlsCertFile: cert, tlsKeyFile: key });
    try {
      const res = await server.app.inject({ method: 'GET', url: '/api/category/getAllCategories' });
      expect(res.headers['strict-transport-security']).toBe('max-age=31536000');
    } finally {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
