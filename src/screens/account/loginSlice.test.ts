import { makeStore } from '../../state/store';
import {
  type MockReply,
  NetworkFailure,
  makeSignedInState,
  makeUser,
  mockFetch,
  watchToasts,
} from '../../test-utils';
import { loginUserAsync, logout, updateUser } from './loginSlice';

const credentials = { email: 'Ada@Example.com ', password: '  ' };

describe('auth/loginUser', () => {
  const toasts = watchToasts();

  it('signs in with the answer and sends the credentials exactly as typed', async () => {
    const user = makeUser({ image: 'avatars/a.png' });
    const fetchMock = mockFetch([
      { url: 'user/login', reply: { body: { data: { token: 'tok-1', userData: user } } } },
    ]);
    const store = makeStore();
    await store.dispatch(loginUserAsync(credentials));

    const call = fetchMock.calls[0];
    expect(fetchMock.calls).toHaveLength(1);
    expect(call.method).toBe('POST');
    expect(call.url).toMatch(/\/api\/user\/login$/);
    // The device's own id goes after the credentials: made once, kept from this success on.
    const { deviceId, ...sent } = JSON.parse(call.body as string) as Record<string, string>;
    expect(JSON.stringify(sent)).toBe('{"email":"Ada@Example.com ","password":"  "}');
    expect(deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(store.getState().loginReducer.deviceId).toBe(deviceId);
    expect(call.headers['Content-Type']).toBe('application/json');
    expect(call.headers.Authorization).toBeUndefined();
    expect(store.getState().loginReducer).toMatchObject({
      isLoggedIn: true,
      token: 'tok-1',
      user: { data: user },
      loading: false,
      error: null,
    });
    expect(toasts.all()).toEqual([]);
  });

  it('sends the kept device id again, also after a sign-out', async () => {
    const fetchMock = mockFetch([
      { url: 'user/login', reply: { body: { data: { token: 'tok-1', userData: makeUser() } } } },
      { url: 'user/login', reply: { body: { data: { token: 'tok-2', userData: makeUser() } } } },
    ]);
    const store = makeStore();
    await store.dispatch(loginUserAsync(credentials));
    store.dispatch(logout());
    await store.dispatch(loginUserAsync(credentials));
    const ids = fetchMock.calls.map((call) => JSON.parse(call.body as string).deviceId);
    expect(ids[1]).toBe(ids[0]);
  });

  it.each<[string, MockReply | NetworkFailure, string]>([
    [
      'a refusal with a message',
      { status: 401, body: { message: 'Invalid email or password' } },
      'Invalid email or password',
    ],
    ['a refusal without a message', { status: 500, body: { error: 'boom' } }, 'Login failed'],
    ['a refusal with an empty body', { status: 502, text: '' }, 'Login failed'],
    ['no network', new NetworkFailure('Network request failed'), 'Network request failed'],
    ['a body that is not JSON', { status: 200, text: '<html>' }, 'Login failed'],
    ['a success without a token', { body: { data: { userData: makeUser() } } }, 'Login failed'],
  ])('%s fails with its text and leaves the sign-in fields alone', async (_name, reply, text) => {
    const before = makeSignedInState(
      makeUser({ firstName: 'Previous' }),
      'old-token',
    ).loginReducer!;
    mockFetch([{ url: 'user/login', reply }]);
    const store = makeStore({ loginReducer: { ...before, isLoggedIn: false } });
    const outcome = await store.dispatch(loginUserAsync(credentials));

    expect(outcome.payload).toBe(text);
    const state = store.getState().loginReducer;
    expect(state).toMatchObject({
      isLoggedIn: false,
      token: 'old-token',
      user: before.user,
      loading: false,
    });
    expect(state.error).toEqual(text);
    // The Login screen shows it (Login.test.tsx).
    expect(toasts.all()).toEqual([]);
  });

  it('a second sign-in replaces the first user record whole', async () => {
    const first = {
      ...makeUser({ firstName: 'Ada', image: 'avatars/a.png' }),
      nickname: 'Countess',
      household: { size: 3 },
    };
    const second = { _id: 'user-2', firstName: 'Grace', lastName: 'Hopper', email: 'g@h.co' };
    mockFetch([
      {
        url: 'user/login',
        times: 1,
        reply: { body: { data: { token: 'tok-2', userData: second } } },
      },
      {
        url: 'user/login',
        times: 1,
        reply: { body: { data: { token: 'tok-1', userData: first } } },
      },
    ]);
    const store = makeStore();
    await store.dispatch(loginUserAsync(credentials));
    expect(store.getState().loginReducer.user).toEqual({ data: first });
    store.dispatch(logout());
    await store.dispatch(loginUserAsync(credentials));
    expect(store.getState().loginReducer).toMatchObject({ isLoggedIn: true, token: 'tok-2' });
    expect(store.getState().loginReducer.user).toEqual({ data: second });
  });

  it('raises the busy flag while the request runs', async () => {
    let release!: () => void;
    mockFetch([
      {
        url: 'user/login',
        reply: () =>
          new Promise<MockReply>((resolve) => {
            release = () => resolve({ status: 401, body: {} });
          }),
      },
    ]);
    const store = makeStore();
    const running = store.dispatch(loginUserAsync(credentials));
    expect(store.getState().loginReducer.loading).toBe(true);
    await Promise.resolve();
    release();
    await running;
    expect(store.getState().loginReducer.loading).toBe(false);
  });
});

describe('logout and updateUser', () => {
  it('logout clears the flag and the token but keeps the last user record', () => {
    const user = makeUser();
    const store = makeStore(makeSignedInState(user));
    store.dispatch(logout());
    expect(store.getState().loginReducer).toMatchObject({
      isLoggedIn: false,
      token: null,
      user: { data: user },
    });
  });

  it('updateUser replaces the whole record and nothing else', () => {
    const store = makeStore(makeSignedInState(makeUser({ phone: '1' })));
    const next = makeUser({ _id: 'u2', firstName: 'Grace', lastName: 'Hopper' });
    store.dispatch(updateUser({ user: next }));
    expect(store.getState().loginReducer.user.data).toEqual(next);
    expect(store.getState().loginReducer.isLoggedIn).toBe(true);
  });
});
