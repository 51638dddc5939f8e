import { act, screen, within } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Alert } from 'react-native';

import {
  type FetchMock,
  NetworkFailure,
  deferred,
  makeSignedInState,
  mockFetch,
  renderScreen,
  renderWithProviders,
} from '../../test-utils';
import Coupons, { CouponCard } from './Coupons';
import type { CouponRecord } from './couponsSlice';

const location = jest.mocked(Location);

const coupon = (overrides: Partial<CouponRecord> = {}): CouponRecord => ({
  _id: 'c1',
  code: 'FRESH10',
  discount: 10,
  expireDate: new Date(2031, 2, 5, 12, 0).toISOString(),
  storeid: { _id: 's1', store: 'Corner Market', storeAddress: '1 Main St, New York, NY 10001' },
  ...overrides,
});

const googleWith = (zip: string) => ({
  status: 'OK',
  results: [{ address_components: [{ long_name: zip, short_name: zip, types: ['postal_code'] }] }],
});
const noZip = { status: 'ZERO_RESULTS', results: [] };
const nominatimWithout = { error: 'Unable to geocode' };

let fetchMock: FetchMock;

type Reply = Parameters<FetchMock['on']>[0]['reply'];
function answer(geocode: Reply, reverse: Reply, coupons: Reply = { body: { data: [] } }) {
  fetchMock = mockFetch([
    { url: 'maps/api/geocode/json', reply: geocode },
    { url: 'reverse?', reply: reverse },
    { url: 'coupen/get/', reply: coupons },
  ]);
}

const alerts = () =>
  jest.mocked(Alert.alert).mock.calls.map(([title, message]) => [title, message]);

/** Lets the running attempt go as far as its answers allow. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

async function openTab() {
  const utils = await renderScreen(Coupons, {
    routeName: 'Coupons',
    preloadedState: makeSignedInState(),
  });
  await settle();
  return utils;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('CouponCard', () => {
  it('shows the code, store, discount and expiry on two lines with a two-digit day', async () => {
    await renderWithProviders(<CouponCard coupon={coupon()} />);
    for (const text of [
      'Coupon Code: FRESH10',
      'Corner Market',
      '1 Main St, New York, NY 10001',
      '10% off',
      'Expiry on Mar 05',
      '2031',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it.each([
    ['no storeid', { storeid: undefined }],
    ['a null storeid', { storeid: null }],
  ])('shows "Not available" for name and address with %s', async (_name, overrides) => {
    // Not what the server sends: what the card makes of a record without its store.
    await renderWithProviders(<CouponCard coupon={coupon(overrides as Partial<CouponRecord>)} />);
    expect(screen.getAllByText('Not available')).toHaveLength(2);
  });

  it('keeps store name and address to one line each', async () => {
    await renderWithProviders(<CouponCard coupon={coupon()} />);
    expect(screen.getByText('Corner Market').props.numberOfLines).toBe(1);
    expect(screen.getByText('1 Main St, New York, NY 10001').props.numberOfLines).toBe(1);
  });

  it('says so when the expiry cannot be read', async () => {
    await renderWithProviders(<CouponCard coupon={coupon({ expireDate: 'never' })} />);
    expect(screen.getByText('Expiry not available')).toBeTruthy();
  });
});

describe('Coupons tab', () => {
  it('lists the coupons of the ZIP code found at the phone’s position, in order', async () => {
    answer(
      { body: googleWith('10001') },
      { body: { address: { postcode: '10002' } } },
      {
        body: {
          data: [coupon(), coupon({ _id: 'c2', code: 'BREAD5', discount: 5, storeid: undefined })],
        },
      },
    );
    await openTab();

    expect(fetchMock.callsTo('coupen/get/')[0].url).toMatch(/coupen\/get\/10001$/);
    const cards = screen.getAllByTestId('coupon-card');
    expect(within(cards[0]).getByText('Coupon Code: FRESH10')).toBeTruthy();
    expect(within(cards[1]).getByText('Coupon Code: BREAD5')).toBeTruthy();
    expect(screen.getByText('Coupons In The Area')).toBeTruthy();
    expect(screen.queryByText('Fetching location...')).toBeNull();
    expect(alerts()).toEqual([]);
  });

  it('shows the spinner until the attempt ends, with the busy flag up during the request', async () => {
    const coupons = deferred<{ body: unknown }>();
    answer({ body: noZip }, { body: { address: { postcode: '73301' } } }, () => coupons.promise);
    const { store } = await openTab();

    expect(screen.getByText('Fetching location...')).toBeTruthy();
    expect(store.getState().getcouponsReducer.loading).toBe(true);
    expect(fetchMock.callsTo('coupen/get/')[0].url).toMatch(/73301$/);
    await act(async () => coupons.resolve({ body: { data: [] } }));
    expect(screen.getByText('No coupons found in the area.')).toBeTruthy();
    expect(store.getState().getcouponsReducer.loading).toBe(false);
  });

  it.each<[string, () => void, string, string | undefined]>([
    [
      'the permission is refused',
      () =>
        location.requestForegroundPermissionsAsync.mockResolvedValueOnce({
          status: 'denied',
        } as never),
      'Permission Denied',
      'Location access is required to fetch coupons.',
    ],
    [
      'there is no position',
      () => {
        location.getLastKnownPositionAsync.mockResolvedValueOnce(null);
        location.getCurrentPositionAsync.mockRejectedValueOnce(
          new Error('Location services are disabled'),
        );
      },
      'Location Error',
      'Location services are disabled',
    ],
    [
      'neither source knows the ZIP code',
      () => answer({ body: noZip }, { body: nominatimWithout }),
      'ZIP code not found in any source.',
      undefined,
    ],
    [
      'Nominatim does not answer',
      () => answer({ body: googleWith('10001') }, new NetworkFailure('Network request failed')),
      'Error fetching ZIP code',
      'Nominatim did not answer: Network request failed',
    ],
    [
      'Google answers with something that is not JSON',
      () => answer({ status: 503, text: 'Service Unavailable' }, { body: nominatimWithout }),
      'Error fetching ZIP code',
      'Google Geocoding answered with something that is not JSON.',
    ],
  ])('alerts and shows only the heading when %s', async (_name, arrange, title, message) => {
    answer({ body: googleWith('10001') }, { body: nominatimWithout });
    arrange();
    await openTab();

    expect(alerts()).toEqual([[title, message]]);
    expect(fetchMock.callsTo('coupen/get/')).toHaveLength(0);
    expect(screen.getByText('Coupons In The Area')).toBeTruthy();
    expect(screen.queryByText('Fetching location...')).toBeNull();
    expect(screen.queryByText('No coupons found in the area.')).toBeNull();
    expect(screen.queryByTestId('coupon-card')).toBeNull();
  });

  it.each([
    [
      'shows nothing',
      { status: 500, body: { error: 'Internal error', message: 'Internal error' } },
      0,
    ],
    [
      'shows the list a failure body carries',
      { status: 404, body: { error: 'Gone', data: [coupon()] } },
      1,
    ],
    ['shows nothing without an answer', new NetworkFailure(), 0],
  ])('when the coupon request fails, %s', async (_name, reply, cards) => {
    answer({ body: googleWith('60614') }, { body: nominatimWithout }, reply);
    await openTab();
    expect(alerts()).toEqual([]);
    expect(screen.queryAllByTestId('coupon-card')).toHaveLength(cards);
    expect(screen.queryByText('No coupons found in the area.')).toBeNull();
  });

  it('clears the list and starts again each time the tab gains focus', async () => {
    answer(
      { body: googleWith('10001') },
      { body: nominatimWithout },
      { body: { data: [coupon()] } },
    );
    const { navigation } = await openTab();
    expect(screen.getAllByTestId('coupon-card')).toHaveLength(1);

    const second = deferred<{ body: unknown }>();
    fetchMock.on({ url: 'coupen/get/', reply: () => second.promise });
    await act(async () => navigation.navigate('BottomTabs', { screen: 'Home' }));
    await act(async () => navigation.navigate('BottomTabs', { screen: 'Coupons' }));

    expect(screen.queryByTestId('coupon-card')).toBeNull();
    expect(screen.getByText('Fetching location...')).toBeTruthy();
    await settle();
    await act(async () => second.resolve({ body: { data: [] } }));
    expect(fetchMock.callsTo('coupen/get/')).toHaveLength(2);
    expect(screen.getByText('No coupons found in the area.')).toBeTruthy();
  });

  it('lets the attempt that ends last decide, even an older one', async () => {
    const first = deferred<{ body: unknown }>();
    answer({ body: googleWith('10001') }, { body: nominatimWithout }, () => first.promise);
    const { navigation } = await openTab();

    fetchMock.on({ url: 'coupen/get/', reply: { body: { data: [] } } });
    await act(async () => navigation.navigate('BottomTabs', { screen: 'Home' }));
    await act(async () => navigation.navigate('BottomTabs', { screen: 'Coupons' }));
    await settle();
    expect(screen.getByText('No coupons found in the area.')).toBeTruthy();

    await act(async () => first.resolve({ body: { data: [coupon()] } }));
    expect(screen.getAllByTestId('coupon-card')).toHaveLength(1);
  });
});
