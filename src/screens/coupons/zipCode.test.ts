import { Platform } from 'react-native';

import { geocodeBaseUrl, nominatimBaseUrl } from '../../api/config';
import { type FetchMock, NetworkFailure, mockFetch } from '../../test-utils/mockFetch';
import { geocodeUrl, nominatimUrl, resolveZipCode, zipFromAnswers } from './zipCode';

const component = (longName: string, ...types: string[]) => ({
  long_name: longName,
  short_name: longName,
  types,
});
const result = (...components: ReturnType<typeof component>[]) => ({
  address_components: components,
});
const google = (...results: unknown[]) => ({
  results,
  status: results.length ? 'OK' : 'ZERO_RESULTS',
});
const nominatim = (postcode?: string) => ({
  place_id: 1,
  address: postcode === undefined ? { city: 'New York' } : { city: 'New York', postcode },
});

const street = result(component('277', 'street_number'), component('Bedford Avenue', 'route'));
const withZip = (zip: string) =>
  result(component('Brooklyn', 'political', 'sublocality'), component(zip, 'postal_code'));

describe('zipFromAnswers', () => {
  it.each([
    [
      'Google first when both know it',
      google(withZip('11211')),
      nominatim('10001'),
      '11211',
      'google',
    ],
    [
      'a later Google result when the first has none',
      google(street, withZip('60614')),
      nominatim(),
      '60614',
      'google',
    ],
    [
      'the first postal-code component of a result',
      google(result(component('94103', 'postal_code'), component('94107', 'postal_code'))),
      nominatim(),
      '94103',
      'google',
    ],
    [
      'Nominatim when Google results carry no postal code',
      google(street),
      nominatim('94107'),
      '94107',
      'nominatim',
    ],
    ['Nominatim when Google has no results', google(), nominatim('73301'), '73301', 'nominatim'],
    [
      'Nominatim when Google’s postal code is empty',
      google(withZip('')),
      nominatim('10001'),
      '10001',
      'nominatim',
    ],
  ])('takes %s', (_name, g, n, zip, source) => {
    expect(zipFromAnswers(g, n)).toEqual({ kind: 'found', zip, source });
  });

  it.each([
    ['neither source knows it', google(street), nominatim()],
    ['Nominatim found nothing', google(), { error: 'Unable to geocode' }],
    ['Nominatim’s postcode is empty', google(), nominatim('')],
    ['Nominatim answered null', google(), null],
    [
      'Google results are malformed',
      google(null, 'x', { address_components: 'none' }),
      nominatim(),
    ],
  ])('finds none when %s', (_name, g, n) => {
    expect(zipFromAnswers(g, n)).toEqual({ kind: 'none' });
  });

  it.each([
    ['no results list', { status: 'INVALID_REQUEST' }, /INVALID_REQUEST/],
    ['results that are not a list', { results: {} }, /results/],
    ['a body that is not a record', null, /results/],
  ])('fails when the Google body has %s', (_name, g, message) => {
    const answer = zipFromAnswers(g, nominatim('10001'));
    expect(answer.kind).toBe('error');
    expect(answer).toMatchObject({ message: expect.stringMatching(message) });
  });
});

describe('resolveZipCode', () => {
  let fetchMock: FetchMock;

  function answer(googleReply: object | NetworkFailure, nominatimReply: object | NetworkFailure) {
    fetchMock = mockFetch([
      { url: 'maps/api/geocode/json', reply: googleReply },
      { url: 'reverse?', reply: nominatimReply },
    ]);
  }

  it("asks both services through the relay with the position and the user's token", async () => {
    answer({ body: google(withZip('10001')) }, { body: nominatim('10002') });
    await expect(resolveZipCode(40.7505, -73.9934, 'tok-1')).resolves.toEqual({
      kind: 'found',
      zip: '10001',
      source: 'google',
    });
    const [g, n] = [fetchMock.callsTo('geocode')[0], fetchMock.callsTo('reverse')[0]];
    expect(g.url).toBe(`${geocodeBaseUrl}maps/api/geocode/json?latlng=40.7505,-73.9934&key=`);
    expect(n.url).toBe(`${nominatimBaseUrl}reverse?format=json&lat=40.7505&lon=-73.9934`);
    // The relay names this server to Nominatim; the app sends no name of its own to it.
    expect(n.headers).toEqual({ Authorization: 'Bearer tok-1' });
    expect(g.headers).toEqual({ Authorization: 'Bearer tok-1' });
  });

  it('sends both requests before either answers', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    fetchMock = mockFetch([
      { url: 'geocode', reply: async () => (await gate, { body: google() }) },
      { url: 'reverse', reply: async () => (await gate, { body: nominatim('73301') }) },
    ]);
    const pending = resolveZipCode(30.26, -97.74);
    await Promise.resolve();
    expect(fetchMock.calls).toHaveLength(2);
    release();
    await expect(pending).resolves.toMatchObject({ zip: '73301' });
  });

  it.each([
    [
      'Nominatim does not answer, though Google knows the ZIP code',
      { body: google(withZip('10001')) },
      new NetworkFailure('Network request failed'),
      /Nominatim did not answer: Network request failed/,
    ],
    [
      'Google does not answer',
      new NetworkFailure('Failed to fetch'),
      { body: nominatim('10001') },
      /Google Geocoding did not answer: Failed to fetch/,
    ],
    [
      'the Google body is not JSON',
      { status: 502, text: '<html>Bad gateway</html>' },
      { body: nominatim('10001') },
      /Google Geocoding .*not JSON/,
    ],
    [
      'the Nominatim body is not JSON',
      { body: google() },
      { status: 429, text: 'Too many requests' },
      /Nominatim .*not JSON/,
    ],
  ])('fails when %s', async (_name, g, n, message) => {
    answer(g, n);
    const outcome = await resolveZipCode(40.75, -73.99);
    expect(outcome).toEqual({ kind: 'error', message: expect.stringMatching(message) });
  });

  it('reads an answer whatever its status', async () => {
    answer({ status: 500, body: google(withZip('94103')) }, { status: 404, body: {} });
    await expect(resolveZipCode(37.77, -122.4)).resolves.toMatchObject({ zip: '94103' });
  });

  it('leaves the User-Agent to the browser on the web', async () => {
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      answer({ body: google() }, { body: nominatim() });
      await expect(resolveZipCode(28, 140)).resolves.toEqual({ kind: 'none' });
      expect(fetchMock.callsTo('reverse')[0].headers).not.toHaveProperty('User-Agent');
    } finally {
      os.restore();
    }
  });
});

describe('coordinates in the addresses', () => {
  it.each([
    [0.0000001, -0.5, '0.0000001,-0.5', 'lat=0.0000001&lon=-0.5'],
    [41.925449, -87.648959, '41.925449,-87.648959', 'lat=41.925449&lon=-87.648959'],
  ])('writes %p, %p as plain decimals', (lat, lon, latlng, query) => {
    expect(geocodeUrl(lat, lon)).toContain(`latlng=${latlng}&`);
    expect(nominatimUrl(lat, lon)).toMatch(new RegExp(`${query}$`));
  });
});
