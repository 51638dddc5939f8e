// Behind a proxy every request comes from the proxy's address: the per-client limits must
// key on the client that X-Forwarded-For names, and only when the proxy is trusted.
import crypto from 'node:crypto';

import type { TrustProxy } from '../settings';
import { startServer } from '../testing/harness';

const PROXY = '10.0.0.2';

async function loginStatuses(
  trustProxy: TrustProxy,
  requests: { from: string; forwardedFor?: string }[],
): Promise<number[]> {
  const server = await startServer({
    trustProxy,
    rateLimits: { enabled: true, loginPerClientPerMinute: 3, loginFailuresPerAddress: 1000 },
  });
  try {
    const statuses: number[] = [];
    for (const { from, forwardedFor } of requests) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/user/login',
        remoteAddress: from,
        headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
        payload: { email: `${crypto.randomUUID()}@example.com`, password: 'wrong guess' },
      });
      statuses.push(res.statusCode);
    }
    return statuses;
  } finally {
    await server.close();
  }
}

const viaProxy = (client: string) => ({ from: PROXY, forwardedFor: client });

describe('client address behind a proxy', () => {
  it.each<[string, TrustProxy]>([
    ['the proxy by its address', ['10.0.0.2']],
    ['the proxy by its range', ['loopback', '10.0.0.0/8']],
  ])(
    'with %s trusted, one client using up its sign-ins leaves another client alone',
    async (_name, trustProxy) => {
      const a = viaProxy('203.0.113.5');
      const b = viaProxy('198.51.100.7');
      expect(await loginStatuses(trustProxy, [a, a, a, a, b, a, b])).toEqual([
        401, 401, 401, 429, 401, 429, 401,
      ]);
    },
  );

  it.each<[string, TrustProxy, string]>([
    ['no proxy is trusted', false, PROXY],
    ['the request does not come from the trusted proxy', ['10.0.0.0/8'], '192.0.2.9'],
  ])('when %s, a forged X-Forwarded-For does not escape the limit', async (_name, trust, from) => {
    const forged = ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4'].map((ip) => ({
      from,
      forwardedFor: ip,
    }));
    expect(await loginStatuses(trust, forged)).toEqual([401, 401, 401, 429]);
  });
});
