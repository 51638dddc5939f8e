import type { FastifyInstance } from 'fastify';

import { buildStandins } from './app';
import { keyFingerprint } from './state';
import { storesByZip } from './fixtures';

const KEY = 'AIzaSyTestOnlyKeyForTheStandins00000000';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildStandins();
});
afterAll(() => app.close());
beforeEach(() => app.inject({ method: 'POST', url: '/__reset' }));

async function get(url: string, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'GET', url, headers });
  const json = String(res.headers['content-type']).startsWith('application/json');
  return { status: res.statusCode, headers: res.headers, body: json ? res.json() : null };
}

/** The app's rule: the first postal_code component of the results, in order. */
function googleZip(body: {
  results?: { address_components: { types: string[]; long_name: string }[] }[];
}) {
  for (const result of body.results ?? []) {
    const component = result.address_components.find((c) => c.types.includes('postal_code'));
    if (component?.long_name) return component.long_name;
  }
  return null;
}

describe('places text search', () => {
  it.each(Object.keys(storesByZip))('lists the stores of %s in fixture order', async (zip) => {
    const { status, body } = await get(
      `/maps/api/place/textsearch/json?query=stores+in+${zip}&key=${KEY}`,
    );
    expect(status).toBe(200);
    expect(body.status).toBe('OK');
    expect(body.results.map((r: { name: string }) => r.name)).toEqual(
      storesByZip[zip].map((s) => s.name),
    );
    expect(body.results[0].formatted_address).toBe(storesByZip[zip][0].address);
    expect(body.results[0].geometry.location).toEqual({
      lat: expect.any(Number),
      lng: expect.any(Number),
    });
  });

  it('answers twenty stores for 10001, two of them named alike', async () => {
    const { body } = await get(`/maps/api/place/textsearch/json?query=stores+in+10001&key=${KEY}`);
    expect(body.results).toHaveLength(20);
    const joes = body.results.filter((r: { name: string }) => r.name === "Trader Joe's");
    expect(joes.map((r: { formatted_address: string }) => r.formatted_address)).toHaveLength(2);
    expect(new Set(joes.map((r: { formatted_address: string }) => r.formatted_address)).size).toBe(
      2,
    );
  });

  it.each([
    ['no key', '', /must use an API key/],
    ['an empty key', '&key=', /must use an API key/],
    ['a key of the wrong shape', '&key=abc', /provided API key is invalid/],
  ])('refuses %s like Google does', async (_name, keyPart, message) => {
    const { status, body } = await get(
      `/maps/api/place/textsearch/json?query=stores+in+10001${keyPart}`,
    );
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: 'REQUEST_DENIED', results: [] });
    expect(body.error_message).toMatch(message);
  });

  it('accepts only the configured key when one is set', async () => {
    const strict = await buildStandins({ mapsApiKey: KEY });
    const other = KEY.replace(/0$/, '1');
    const url = '/maps/api/place/textsearch/json?query=stores+in+60614&key=';
    const ok = await strict.inject({ url: url + KEY });
    const refused = await strict.inject({ url: url + other });
    await strict.close();
    expect(ok.json().status).toBe('OK');
    expect(refused.json().status).toBe('REQUEST_DENIED');
  });

  it.each([
    ['an unknown ZIP code', 'stores+in+99999'],
    ['plus signs encoded a second time', 'stores%2Bin%2B10001'],
    ['some other search', 'pizza+in+10001'],
  ])('finds nothing for %s', async (_name, query) => {
    const { body } = await get(`/maps/api/place/textsearch/json?query=${query}&key=${KEY}`);
    expect(body).toEqual({ html_attributions: [], results: [], status: 'ZERO_RESULTS' });
  });

  it('sends CORS headers to a page of another origin', async () => {
    const { headers } = await get(
      `/maps/api/place/textsearch/json?query=stores+in+10001&key=${KEY}`,
      { origin: 'http://127.0.0.1:3025' },
    );
    expect(headers['access-control-allow-origin']).toBe('http://127.0.0.1:3025');
  });
});

describe('geocoding (reverse)', () => {
  it.each([
    ['New York', '40.750504,-73.993439', '10001'],
    ['New York, a few hundred metres off', '40.7522,-73.9920', '10001'],
    ['Chicago, behind a plus-code result', '41.925449,-87.648959', '60614'],
    ['San Francisco', '37.770638,-122.407645', '94103'],
  ])('resolves %s to its ZIP code', async (_name, latlng, zip) => {
    const { body } = await get(`/maps/api/geocode/json?latlng=${latlng}&key=${KEY}`);
    expect(body.status).toBe('OK');
    expect(googleZip(body)).toBe(zip);
  });

  it('leads with a result without postal code where the answer starts with a plus code', async () => {
    const { body } = await get(`/maps/api/geocode/json?latlng=41.925449,-87.648959&key=${KEY}`);
    expect(body.results[0].types).toEqual(['plus_code']);
    expect(
      body.results[0].address_components.some((c: { types: string[] }) =>
        c.types.includes('postal_code'),
      ),
    ).toBe(false);
  });

  it('names a park without any postal code', async () => {
    const { body } = await get(`/maps/api/geocode/json?latlng=41.921092,-87.633991&key=${KEY}`);
    expect(body.status).toBe('OK');
    expect(body.results[0].formatted_address).toBe('Lincoln Park Zoo, Chicago, IL, USA');
    expect(googleZip(body)).toBeNull();
  });

  it.each([
    ['Austin (known only to Nominatim)', '30.267153,-97.743057'],
    ['the open sea', '28.0,140.0'],
    ['a place far from every fixture', '51.5,-0.12'],
  ])('answers ZERO_RESULTS for %s', async (_name, latlng) => {
    const { body } = await get(`/maps/api/geocode/json?latlng=${latlng}&key=${KEY}`);
    expect(body).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });

  it.each([
    ['no key', 'latlng=40.750504,-73.993439', 'REQUEST_DENIED'],
    ['a malformed position', `latlng=north&key=${KEY}`, 'INVALID_REQUEST'],
    ['a latitude out of range', `latlng=95,10&key=${KEY}`, 'INVALID_REQUEST'],
  ])('refuses %s', async (_name, query, status) => {
    const { body } = await get(`/maps/api/geocode/json?${query}`);
    expect(body).toMatchObject({ results: [], status });
  });
});

describe('Nominatim reverse', () => {
  it.each([
    ['New York', 40.750504, -73.993439, '10001'],
    ['San Francisco (a neighbouring code to Google)', 37.770638, -122.407645, '94107'],
    ['Austin', 30.267153, -97.743057, '73301'],
    ['a park Google knows no postal code for', 41.921092, -87.633991, '60614'],
  ])('gives the postcode of %s', async (_name, lat, lon, postcode) => {
    const { status, body } = await get(`/reverse?format=json&lat=${lat}&lon=${lon}`);
    expect(status).toBe(200);
    expect(body.address.postcode).toBe(postcode);
    expect(body.class).toBe('building');
    expect(typeof body.lat).toBe('string');
  });

  it('writes `category` for `class` in jsonv2', async () => {
    const { body } = await get('/reverse?format=jsonv2&lat=30.267153&lon=-97.743057');
    expect(body.category).toBe('building');
    expect(body).not.toHaveProperty('class');
    expect(body.address.postcode).toBe('73301');
  });

  it.each(['json', 'jsonv2'])('answers "Unable to geocode" at sea (%s)', async (format) => {
    const { status, body } = await get(`/reverse?format=${format}&lat=28.0&lon=140.0`);
    expect(status).toBe(200);
    expect(body).toEqual({ error: 'Unable to geocode' });
  });

  it.each([
    ['no format (xml is not served)', 'lat=40.75&lon=-73.99'],
    ['no longitude', 'format=json&lat=40.75'],
    ['text for a coordinate', 'format=json&lat=abc&lon=-73.99'],
    ['a latitude out of range', 'format=json&lat=91&lon=0'],
  ])('refuses %s with 400', async (_name, query) => {
    const { status, body } = await get(`/reverse?${query}`);
    expect(status).toBe(400);
    expect(body.error.message).toEqual(expect.any(String));
  });
});

describe('product lookup', () => {
  const lookup = (upc: string, origin = 'http://page.test') =>
    get(`/prod/trial/lookup?upc=${upc}`, { origin });

  it.each(['049000031652', '0049000031652'])(
    'answers the product with the fields the app reads (%s)',
    async (code) => {
      const { status, headers, body } = await lookup(code);
      expect(status).toBe(200);
      expect(headers['x-ratelimit-limit']).toBe('100');
      expect(body).toMatchObject({ code: 'OK', total: 1 });
      expect(body.items[0]).toMatchObject({
        upc: '049000031652',
        ean: '0049000031652',
        brand: 'DASANI',
        category: 'Food, Beverages & Tobacco > Beverages > Water',
        highest_recorded_price: 43.48,
        lowest_recorded_price: 0,
      });
      expect(body.items[0].description).toMatch(/^DASANI/);
      expect(body.items[0].offers[0]).toMatchObject({ merchant: 'Walgreens', price: 5.99 });
    },
  );

  it('answers an EAN-13 product', async () => {
    const { body } = await lookup('3017620422003');
    expect(body.items[0]).toMatchObject({ brand: 'Nutella', ean: '3017620422003' });
  });

  it('keeps an empty brand empty while the title is filled', async () => {
    const { body } = await lookup('072345000120');
    expect(body.items[0].brand).toBe('');
    expect(body.items[0].title).toBe('Organic Bananas, 3 lb Bag');
  });

  it('leaves out every price of a product never priced', async () => {
    const { body } = await lookup('077978000424');
    expect(body.items[0]).not.toHaveProperty('highest_recorded_price');
    expect(body.items[0]).not.toHaveProperty('lowest_recorded_price');
    expect(body.items[0].offers).toEqual([]);
  });

  it('answers an empty list for an unknown code', async () => {
    const { status, body } = await lookup('5012345678900');
    expect(status).toBe(200);
    expect(body).toEqual({ code: 'OK', total: 0, offset: 0, items: [] });
  });

  it.each([
    ['a wrong check digit', '049000031653', 'INVALID_UPC'],
    ['letters', 'abcdefghijkl', 'INVALID_UPC'],
    ['a missing code', '', 'INVALID_QUERY'],
  ])('refuses %s with 400', async (_name, code, errorCode) => {
    const { status, body } = await lookup(code);
    expect(status).toBe(400);
    expect(body.code).toBe(errorCode);
  });

  it('always limits the rate for its rate-limited code', async () => {
    for (let i = 0; i < 3; i += 1) {
      const { status, headers, body } = await lookup('012345678905');
      expect(status).toBe(429);
      expect(body.code).toBe('EXCEED_LIMIT');
      expect(headers['x-ratelimit-remaining']).toBe('0');
      expect(Number(headers['retry-after'])).toBeGreaterThan(0);
    }
  });

  it('limits the rate once, then answers the product, and again after a reset', async () => {
    expect((await lookup('028400009997')).status).toBe(429);
    const second = await lookup('028400009997');
    expect(second.status).toBe(200);
    expect(second.body.items[0].brand).toBe("Lay's");
    expect((await lookup('028400009997')).status).toBe(200);
    await app.inject({ method: 'POST', url: '/__reset' });
    expect((await lookup('028400009997')).status).toBe(429);
  });

  it('limits the rate once, then fails with a gateway error page', async () => {
    expect((await lookup('085000999011')).status).toBe(429);
    const second = await lookup('085000999011');
    expect(second.status).toBe(500);
    expect(second.headers['content-type']).toMatch(/text\/html/);
  });

  it('keeps the "once" state apart for each page origin', async () => {
    expect((await lookup('028400009997', 'http://a.test')).status).toBe(429);
    expect((await lookup('028400009997', 'http://b.test')).status).toBe(429);
    await app.inject({ method: 'POST', url: '/__reset?origin=http://a.test' });
    expect((await lookup('028400009997', 'http://a.test')).status).toBe(429);
    expect((await lookup('028400009997', 'http://b.test')).status).toBe(200);
  });
});

describe('request log', () => {
  it('records what the client sent, with the key as a fingerprint only', async () => {
    await get(`/maps/api/place/textsearch/json?query=stores+in+10001&key=${KEY}`, {
      origin: 'http://page.test',
      'user-agent': 'MireloTest/1.0',
      authorization: 'Bearer secret-token',
    });
    const { body } = await get('/__log');
    expect(body.entries).toHaveLength(1);
    const [entry] = body.entries;
    expect(entry).toMatchObject({
      method: 'GET',
      path: '/maps/api/place/textsearch/json',
      rawQuery: `query=stores+in+10001&key=${keyFingerprint(KEY)}`,
      query: { query: 'stores in 10001', key: keyFingerprint(KEY) },
      origin: 'http://page.test',
      userAgent: 'MireloTest/1.0',
      authorization: true,
      status: 200,
    });
    expect(JSON.stringify(body)).not.toContain(KEY);
    expect(JSON.stringify(body)).not.toContain('secret-token');
  });

  it('filters by origin and clears on reset', async () => {
    await get('/reverse?format=json&lat=28&lon=140', { origin: 'http://a.test' });
    await get('/reverse?format=json&lat=28&lon=140', { origin: 'http://b.test' });
    await get('/reverse?format=json&lat=28&lon=140');
    const a = await get('/__log?origin=http://a.test');
    expect(a.body.entries.map((e: { origin: string }) => e.origin)).toEqual(['http://a.test']);
    expect((await get('/__log')).body.entries).toHaveLength(3);

    await app.inject({ method: 'POST', url: '/__reset', payload: { origin: 'http://a.test' } });
    expect((await get('/__log')).body.entries).toHaveLength(2);
    await app.inject({ method: 'POST', url: '/__reset' });
    expect((await get('/__log')).body.entries).toEqual([]);
  });
});
