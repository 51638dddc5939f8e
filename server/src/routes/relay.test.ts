// The relay against the real stand-ins on a port of their own.
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { TEST_MAPS_API_KEY } from '../../../standins/address';
import { buildStandins } from '../../../standins/app';
import { scopedUrl } from '../../../standins/scope';
import { keyFingerprint, type LogEntry } from '../../../standins/state';
import type { AppOptions } from '../app';
import { ApiError } from '../lib/errors';
import {
  type TestServer,
  type TestUser,
  INVALID_TOKEN_BODY,
  as,
  newUser,
  signupBody,
  startServer,
} from '../testing/harness';
import { databasePacer } from '../relay/pace';
import { roundedCoordinate } from './relay';

let standins: FastifyInstance;
let standinsUrl: string;
let server: TestServer;
let user: TestUser;
let upstream: string;
const scope = 'relay-test';

async function upstreamLog(path: string): Promise<LogEntry[]> {
  const res = await fetch(`${standinsUrl}/__log?origin=${scope}`);
  const { entries } = (await res.json()) as { entries: LogEntry[] };
  return entries.filter((e) => e.path.endsWith(path));
}

const get = (url: string, who: TestUser = user) =>
  as(server.app, who.token, { method: 'GET', url });

beforeAll(async () => {
  standins = await buildStandins({ mapsApiKey: TEST_MAPS_API_KEY });
  await standins.listen({ port: 0, host: '127.0.0.1' });
  standinsUrl = `http://127.0.0.1:${(standins.server.address() as AddressInfo).port}`;
  upstream = scopedUrl(standinsUrl, scope);
  server = await startServer({
    relay: {
      placesUrl: upstream,
      geocodeUrl: upstream,
      nominatimUrl: upstream,
      productLookupUrl: upstream,
      mapsApiKey: TEST_MAPS_API_KEY,
      nominatimUserAgent: 'Mirelo/1.0 (test; contact ops@example.com)',
      nominatimIntervalMs: 300,
      productLookupsPerUserPerDay: 3,
    },
  });
  user = await newUser(server.app);
});
beforeEach(async () => {
  await fetch(`${standinsUrl}/__reset?origin=${scope}`, { method: 'POST' });
});
afterAll(async () => {
  await server.close();
  await standins.close();
});

describe('the relay', () => {
  it.each([
    '/api/relay/places/maps/api/place/textsearch/json?query=stores+in+10001&key=',
    '/api/relay/geocode/maps/api/geocode/json?latlng=40.75,-73.99&key=',
    '/api/relay/nominatim/reverse?format=json&lat=40.75&lon=-73.99',
    '/api/relay/products/prod/trial/lookup?upc=049000031652',
  ])('refuses %s without a token, and asks no upstream', async (url) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(INVALID_TOKEN_BODY);
    expect(await upstreamLog('')).toEqual([]);
  });

  it('searches the places with its own key and keeps the answer by ZIP code', async () => {
    const url = '/api/relay/places/maps/api/place/textsearch/json?query=stores+in+94103&key=';
    const first = await get(url);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ status: 'OK', results: expect.any(Array) });
    expect(first.json().results.length).toBeGreaterThan(0);
    // A second user's search for the same ZIP code is answered from the cache, alike.
    const second = await get(url, await newUser(server.app));
    expect(second.body).toBe(first.body);
    // Kept by our server, never by a cache between it and the app.
    expect(second.headers['cache-control']).toBe('no-store');
    const calls = await upstreamLog('textsearch/json');
    expect(calls).toHaveLength(1);
    expect(calls[0].rawQuery).toBe(
      `query=stores+in+94103&key=${keyFingerprint(TEST_MAPS_API_KEY)}`,
    );
  });

  it("passes Google's refusal on unchanged and keeps nothing of it", async () => {
    await server.restart({ relay: { ...server.app.ctx.settings.relay, mapsApiKey: null } });
    try {
      const url = '/api/relay/places/maps/api/place/textsearch/json?query=stores+in+60614&key=';
      for (let i = 0; i < 2; i += 1) {
        const res = await get(url);
        expect(res.statusCode).toBe(200);
        expect(res.json()).toMatchObject({ status: 'REQUEST_DENIED', results: [] });
      }
      expect(await upstreamLog('textsearch/json')).toHaveLength(2);
    } finally {
      await server.restart();
      user = await newUser(server.app);
    }
  });

  it('rounds a position to 3 decimals for the geocoder and the cache', async () => {
    const near = await get(
      '/api/relay/geocode/maps/api/geocode/json?latlng=40.750504,-73.993439&key=',
    );
    expect(near.statusCode).toBe(200);
    const zip = near
      .json()
      .results.flatMap(
        (r: { address_components: { types: string[]; long_name: string }[] }) =>
          r.address_components,
      )
      .find((c: { types: string[] }) => c.types.includes('postal_code'))?.long_name;
    expect(zip).toBe('10001');
    // 40.7508 rounds to the same 40.751: one upstream call for both.
    const same = await get('/api/relay/geocode/maps/api/geocode/json?latlng=40.7508,-73.9932&key=');
    expect(same.body).toBe(near.body);
    const calls = await upstreamLog('geocode/json');
    expect(calls.map((c) => c.query.latlng)).toEqual(['40.751,-73.993']);
    expect(calls[0].query.key).toBe(keyFingerprint(TEST_MAPS_API_KEY));
  });

  it('hands Google a position it cannot read unchanged, for Google to refuse', async () => {
    const res = await get('/api/relay/geocode/maps/api/geocode/json?latlng=north,south&key=');
    expect(res.json()).toMatchObject({ status: 'INVALID_REQUEST' });
  });

  it('names itself to Nominatim and sends it at most one request per interval', async () => {
    const started = Date.now();
    const answers = await Promise.all(
      ['41.925,-87.649', '37.771,-122.42', '30.267,-97.743'].map((p) => {
        const [lat, lon] = p.split(',');
        return get(`/api/relay/nominatim/reverse?format=json&lat=${lat}&lon=${lon}`);
      }),
    );
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    expect(answers[0].json().address.postcode).toBe('60614');
    const calls = await upstreamLog('reverse');
    expect(calls).toHaveLength(3);
    expect(new Set(calls.map((c) => c.userAgent))).toEqual(
      new Set(['Mirelo/1.0 (test; contact ops@example.com)']),
    );
    const times = calls.map((c) => Date.parse(c.time)).sort((a, b) => a - b);
    expect(times[2] - times[0]).toBeGreaterThanOrEqual(2 * 300 - 20);
    expect(Date.now() - started).toBeGreaterThanOrEqual(600 - 20);
  });

  it('keeps a product by its 13-digit GTIN: the UPC-A and its EAN-13 share one entry', async () => {
    const upc = await get('/api/relay/products/prod/trial/lookup?upc=016000275263');
    expect(upc.statusCode).toBe(200);
    expect(upc.json().items[0]).toMatchObject({ brand: 'Cheerios' });
    const ean = await get('/api/relay/products/prod/trial/lookup?upc=0016000275263');
    expect(ean.body).toBe(upc.body);
    expect(await upstreamLog('prod/trial/lookup')).toHaveLength(1);
  });

  it("passes the service's 429 and 500 on unchanged, and keeps neither", async () => {
    const first = await get('/api/relay/products/prod/trial/lookup?upc=085000999011');
    expect(first.statusCode).toBe(429);
    expect(first.json()).toMatchObject({ code: 'TOO_FAST' });
    const second = await get('/api/relay/products/prod/trial/lookup?upc=085000999011');
    expect(second.statusCode).toBe(500);
    expect(second.headers['content-type']).toMatch(/^text\/html/);
    expect(second.body).toContain('500 Internal Server Error');
  });

  it("limits each user's lookups a day with the service's own 429, and a new day starts afresh", async () => {
    const reader = await newUser(server.app);
    const codes = ['028400009997', '028400009997', '3017620422003', '5012345678900'];
    const statuses = [];
    for (const code of codes) {
      statuses.push(
        (await get(`/api/relay/products/prod/trial/lookup?upc=${code}`, reader)).statusCode,
      );
    }
    // 429 (the service's), 200, 200, then the fourth upstream lookup is past the share of 3.
    expect(statuses).toEqual([429, 200, 200, 429]);
    const refused = await get('/api/relay/products/prod/trial/lookup?upc=5012345678900', reader);
    expect(refused.json()).toEqual({ code: 'EXCEED_LIMIT', message: 'Rate limit exceeded' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // A cached product costs nothing, and another user has a share of their own.
    expect(
      (await get('/api/relay/products/prod/trial/lookup?upc=028400009997', reader)).statusCode,
    ).toBe(200);
    expect(
      (
        await get(
          '/api/relay/products/prod/trial/lookup?upc=5012345678900',
          await newUser(server.app),
        )
      ).statusCode,
    ).toBe(200);
    server.advance(24 * 3600_000);
    expect(
      (await get('/api/relay/products/prod/trial/lookup?upc=012345678905', reader)).statusCode,
    ).toBe(429);
    expect(await upstreamLog('prod/trial/lookup')).toHaveLength(5);
  });

  it('answers 502 in the usual shape when an upstream does not answer', async () => {
    await server.restart({
      relay: { ...server.app.ctx.settings.relay, placesUrl: 'http://127.0.0.1:9' },
    });
    try {
      const res = await get(
        '/api/relay/places/maps/api/place/textsearch/json?query=stores+in+1&key=',
      );
      expect(res.statusCode).toBe(502);
      expect(res.json()).toEqual({
        error: 'The outside service did not answer',
        message: 'The outside service did not answer',
      });
    } finally {
      await server.restart();
      user = await newUser(server.app);
    }
  });
});

describe("the relay's costs", () => {
  const servers: TestServer[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.close())));
  /** A server of its own on the stand-ins, with these relay settings and limits. */
  async function relayServer(relay: AppOptions['relay'], limits = true): Promise<TestServer> {
    const started = await startServer({
      relay: {
        placesUrl: upstream,
        geocodeUrl: upstream,
        nominatimUrl: upstream,
        productLookupUrl: upstream,
        mapsApiKey: TEST_MAPS_API_KEY,
        nominatimIntervalMs: 200,
        ...relay,
      },
      rateLimits: { enabled: limits },
    });
    servers.push(started);
    return started;
  }
  const on = (at: TestServer, who: TestUser, url: string) =>
    as(at.app, who.token, { method: 'GET', url });

  const places = (n: number) =>
    `/api/relay/places/maps/api/place/textsearch/json?query=stores+in+${10001 + n}&key=`;
  const geocodes = (n: number) =>
    `/api/relay/geocode/maps/api/geocode/json?latlng=40.${String(700 + n)},-73.99&key=`;

  it.each([
    ['places searches', places, 'textsearch/json', { placesLookupsPerUserPerDay: 3 }],
    ['geocodes', geocodes, 'geocode/json', { geocodesPerUserPerDay: 3 }],
  ])('caps the %s a user sends a day, before any upstream call', async (_, url, path, cap) => {
    const capped = await relayServer(cap);
    const reader = await newUser(capped.app);
    const statuses = [];
    for (let n = 0; n < 5; n += 1) statuses.push((await on(capped, reader, url(n))).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    const refused = await on(capped, reader, url(9));
    expect(refused.json()).toMatchObject({ status: 'OVER_QUERY_LIMIT' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(await upstreamLog(path)).toHaveLength(3);
    // A kept answer costs nothing; another user has a share of their own.
    expect((await on(capped, reader, url(0))).statusCode).toBe(200);
    expect((await on(capped, await newUser(capped.app), url(5))).statusCode).toBe(200);
    expect(await upstreamLog(path)).toHaveLength(4);
  });

  it('counts none of them with RATE_LIMITS=off', async () => {
    const open = await relayServer(
      { placesLookupsPerUserPerDay: 1, geocodesPerUserPerDay: 1 },
      false,
    );
    const reader = await newUser(open.app);
    for (let n = 0; n < 3; n += 1) {
      expect((await on(open, reader, places(20 + n))).statusCode).toBe(200);
      expect((await on(open, reader, geocodes(20 + n))).statusCode).toBe(200);
    }
  });

  it("gives a user at most two places in Nominatim's queue, so that another still gets in", async () => {
    const paced = await relayServer({ nominatimIntervalMs: 400 });
    const [greedy, other] = [await newUser(paced.app), await newUser(paced.app)];
    const position = (n: number) =>
      `/api/relay/nominatim/reverse?format=json&lat=41.${String(100 + n)}&lon=-87.649`;
    // The queue's next turn is taken first, so that each of the user's requests must wait in it.
    const { db, dialect } = paced.app.ctx;
    await databasePacer(db, dialect, 'nominatim', 400, 10_000).take();
    const started = Date.now();
    const asked = Array.from({ length: 8 }, (_, n) => on(paced, greedy, position(n)));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const theirs = on(paced, other, position(50));
    const answers = await Promise.all(asked);
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((s) => s === 429)).toHaveLength(6);
    expect(statuses.filter((s) => s !== 429)).toHaveLength(2);
    expect((await theirs).statusCode).not.toBe(429);
    // The other user waited for the greedy one's two turns only.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(await upstreamLog('reverse')).toHaveLength(3);
  });

  it("stops the server's product lookups for the day at its ceiling, after the cache and saved products", async () => {
    // The ceiling holds with RATE_LIMITS=off: it is the plan's quota, not a user's share.
    const ceiling = await relayServer({ productLookupsPerDay: 2 }, false);
    const [first, second] = [await newUser(ceiling.app), await newUser(ceiling.app)];
    const lookup = (who: TestUser, code: string) =>
      on(ceiling, who, `/api/relay/products/prod/trial/lookup?upc=${code}`);
    expect((await lookup(first, '049000031652')).statusCode).toBe(200);
    expect((await lookup(first, '016000275263')).statusCode).toBe(200);
    const refused = await lookup(second, '3017620422003');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ code: 'EXCEED_LIMIT', message: 'Rate limit exceeded' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Still answered: a kept product, and one the household saved under its code.
    expect((await lookup(second, '049000031652')).statusCode).toBe(200);
    const saved = await as(ceiling.app, second.token, {
      method: 'POST',
      url: '/api/budget/scan',
      payload: {
        itemName: 'House Blend',
        amount: 7.5,
        category: 'Pantry',
        store: 'Shop',
        barcode: '3017620422003',
      },
    });
    expect(saved.statusCode).toBe(201);
    const own = await lookup(second, '3017620422003');
    expect(own.statusCode).toBe(200);
    expect(own.json()).toMatchObject({
      code: 'OK',
      items: [{ brand: 'House Blend', category: 'Pantry', highest_recorded_price: 7.5 }],
    });
    expect(await upstreamLog('prod/trial/lookup')).toHaveLength(2);
  });

  it("keeps a user's count past the removal of the account, under a keyed hash of the address", async () => {
    const shared = await relayServer({ productLookupsPerUserPerDay: 2 });
    const body = signupBody();
    const signUp = async (email: string) => {
      const res = await shared.app.inject({
        method: 'POST',
        url: '/api/user/signup',
        payload: { ...body, email },
      });
      if (res.statusCode !== 201) throw new ApiError(res.statusCode, res.body);
      const login = await shared.app.inject({
        method: 'POST',
        url: '/api/user/login',
        payload: { email, password: body.password },
      });
      return { id: res.json().data._id as string, token: login.json().data.token as string };
    };
    const first = await signUp(body.email);
    const lookup = (token: string, code: string) =>
      shared.app.inject({
        method: 'GET',
        url: `/api/relay/products/prod/trial/lookup?upc=${code}`,
        headers: { authorization: `Bearer ${token}` },
      });
    expect((await lookup(first.token, '049000031652')).statusCode).toBe(200);
    expect((await lookup(first.token, '016000275263')).statusCode).toBe(200);
    const removed = await shared.app.inject({
      method: 'DELETE',
      url: `/api/user/deleteAccount/${first.id}`,
      headers: { authorization: `Bearer ${first.token}` },
    });
    expect(removed.statusCode).toBe(200);

    // The same address, written another way: the day's share is used up all the same.
    const again = await signUp(body.email.toUpperCase());
    expect((await lookup(again.token, '3017620422003')).statusCode).toBe(429);
    const { db } = shared.app.ctx;
    const keys = (await db.selectFrom('relay_uses').select('key').execute()).map((r) => r.key);
    expect(keys.some((key) => /^product\|address:[0-9a-f]{64}$/.test(key))).toBe(true);
    const local = body.email.split('@')[0];
    expect(keys.filter((key) => key.toLowerCase().includes(local.toLowerCase()))).toEqual([]);
    expect(await db.selectFrom('server_keys').select('name').execute()).toHaveLength(1);
  });
});

describe('databasePacer', () => {
  it('spaces the callers of every server on the database, and refuses one that would wait too long', async () => {
    const { db, dialect } = server.app.ctx;
    // Two servers' pacers share nothing but the database.
    const [one, two] = [0, 1].map(() => databasePacer(db, dialect, 'test', 150, 1000));
    const started = Date.now();
    const times = await Promise.all(
      [one, two, one, two].map(async (pacer) => {
        expect(await pacer.take()).toBe(true);
        return Date.now() - started;
      }),
    );
    times.sort((x, y) => x - y);
    for (let i = 1; i < times.length; i += 1) {
      expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(150 - 25);
    }
    // The next slot starts 150 ms after the last one taken: a caller that will not wait is
    // refused until then, and takes nothing.
    const impatient = databasePacer(db, dialect, 'test', 150, 0);
    expect(await impatient.take()).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 175));
    expect(await impatient.take()).toBe(true);
  });
});

describe('roundedCoordinate', () => {
  it.each([
    ['40.750504', 90, '40.751'],
    ['-73.99351', 180, '-73.994'],
    ['-0.0001', 90, '0.000'],
    ['7', 90, '7.000'],
    ['91', 90, null],
    ['1e3', 180, null],
    ['', 90, null],
  ])('%s within %d gives %s', (text, limit, expected) => {
    expect(roundedCoordinate(text, limit)).toBe(expected);
  });
});
