import { base_url } from '../../api/config';
import { makeStore } from '../../state/store';
import { TEST_TOKEN, makeSignedInState } from '../../test-utils/fixtures';
import { type FetchMock, NetworkFailure, deferred, mockFetch } from '../../test-utils/mockFetch';
import { ZIP_CODE_REQUIRED, getCouponById } from './couponsSlice';

const coupon = {
  _id: 'c1',
  code: 'FRESH10',
  discount: 10,
  expireDate: '2030-01-05T12:00:00.000Z',
  storeid: { store: 'Corner Market', storeAddress: '1 Main St' },
};

describe('getCouponById', () => {
  let fetchMock: FetchMock;

  it('GETs the coupons of the ZIP code with the token and gives the whole body', async () => {
    const answer = deferred<{ body: unknown }>();
    fetchMock = mockFetch([{ url: 'coupen/get/', reply: () => answer.promise }]);
    const store = makeStore({
      ...makeSignedInState(),
      getcouponsReducer: { loading: false, error: 'old' },
    });

    const running = store.dispatch(getCouponById('10001'));
    expect(store.getState().getcouponsReducer).toEqual({ loading: true, error: null });
    answer.resolve({ body: { data: [coupon] } });
    const action = await running;

    expect(action.payload).toEqual({ data: [coupon] });
    expect(store.getState().getcouponsReducer).toEqual({ loading: false, error: null });
    const [call] = fetchMock.calls;
    expect(call.url).toBe(`${base_url}coupen/get/10001`);
    expect(call.headers.Authorization).toBe(`Bearer ${TEST_TOKEN}`);
  });

  it('keeps a ZIP code from outside inside the path', async () => {
    fetchMock = mockFetch([{ url: 'coupen/get/', reply: { body: { data: [] } } }]);
    await makeStore(makeSignedInState()).dispatch(getCouponById('10001/../../user?x=1#'));
    expect(fetchMock.calls[0].url).toBe(`${base_url}coupen/get/10001%2F..%2F..%2Fuser%3Fx%3D1%23`);
  });

  it('fails at once without a ZIP code', async () => {
    fetchMock = mockFetch([]);
    const store = makeStore(makeSignedInState());
    const action = await store.dispatch(getCouponById(''));
    expect(action.payload).toBe(ZIP_CODE_REQUIRED);
    expect(fetchMock.calls).toHaveLength(0);
    expect(store.getState().getcouponsReducer).toEqual({
      loading: false,
      error: ZIP_CODE_REQUIRED,
    });
  });

  it.each([
    [
      'the server’s error body',
      { status: 500, body: { error: 'Boom', message: 'Boom', data: [] } },
      { error: 'Boom', message: 'Boom', data: [] },
    ],
    [
      'the transport’s message',
      new NetworkFailure('Network request failed'),
      'Network request failed',
    ],
    [
      'the status when the body is empty',
      { status: 502, text: '' },
      'Request failed with status 502',
    ],
  ])('fails with %s', async (_name, reply, failure) => {
    fetchMock = mockFetch([{ url: 'coupen', reply }]);
    const store = makeStore(makeSignedInState());
    const action = await store.dispatch(getCouponById('60614'));
    expect(action.payload).toEqual(failure);
    expect(store.getState().getcouponsReducer).toEqual({ loading: false, error: failure });
  });
});
