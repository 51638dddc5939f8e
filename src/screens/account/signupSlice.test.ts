import * as navigation from '../../navigation/NavigationService';
import { makeStore } from '../../state/store';
import { type MockReply, NetworkFailure, mockFetch, watchToasts } from '../../test-utils';
import { signupUserAsync } from './signupSlice';

const values = {
  firstName: 'Ada',
  lastName: 'Lovelace',
  email: 'ada@example.com',
  phone: '2125550100',
  zipCode: '10001',
  password: 'analytical',
  confirmpassword: 'analytical',
};

describe('signup/signupUser', () => {
  const toasts = watchToasts();
  let navigate: jest.SpyInstance;
  beforeEach(() => {
    navigate = jest.spyOn(navigation, 'navigate').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('posts the seven values in order and succeeds without signing in', async () => {
    const fetchMock = mockFetch([
      { url: 'user/signup', reply: { status: 201, body: { message: 'ok' } } },
    ]);
    // Given out of order on purpose: the body keeps the fixed order.
    const shuffled = Object.fromEntries(Object.entries(values).reverse()) as typeof values;
    const store = makeStore();
    await store.dispatch(signupUserAsync(shuffled));

    expect(fetchMock.calls).toHaveLength(1);
    expect(fetchMock.calls[0].method).toBe('POST');
    expect(fetchMock.calls[0].headers.Authorization).toBeUndefined();
    expect(Object.keys(fetchMock.calls[0].json as object)).toEqual([
      'firstName',
      'lastName',
      'email',
      'phone',
      'zipCode',
      'password',
      'confirmpassword',
    ]);
    expect(fetchMock.calls[0].json).toEqual(values);
    expect(store.getState().signupReducer).toEqual({ loading: false, error: null });
    expect(store.getState().loginReducer.isLoggedIn).toBe(false);
    // The toast and the way to Login are the screen's (Signup.test.tsx).
    expect(toasts.all()).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each<[string, MockReply | NetworkFailure, string]>([
    [
      'taken address',
      { status: 409, body: { message: 'Email already registered' } },
      'Email already registered',
    ],
    ['refusal without message', { status: 400, body: {} }, 'Signup failed'],
    ['no network', new NetworkFailure('Network request failed'), 'Network request failed'],
  ])('%s: fails with the failure text', async (_name, reply, text) => {
    mockFetch([{ url: 'user/signup', reply }]);
    const store = makeStore();
    const outcome = await store.dispatch(signupUserAsync(values));

    expect(outcome.payload).toBe(text);
    expect(store.getState().signupReducer).toEqual({ loading: false, error: text });
    expect(toasts.all()).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
  });
});
