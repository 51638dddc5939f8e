import * as navigation from '../../navigation/NavigationService';
import { makeStore } from '../../state/store';
import {
  type MockReply,
  NetworkFailure,
  TEST_TOKEN,
  makeSignedInState,
  makeUser,
  mockFetch,
  watchToasts,
} from '../../test-utils';
import { changePassword } from './changePasswordSlice';
import { deleteAccount } from './deleteAccountSlice';
import { updateUserProfile } from './updateUserProfileSlice';

const toasts = watchToasts();
let goBack: jest.SpyInstance;
beforeEach(() => {
  goBack = jest.spyOn(navigation, 'goBack').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const offline = new NetworkFailure('Network request failed');

describe('user/deleteAccount', () => {
  it.each<[string, MockReply | NetworkFailure, unknown]>([
    ['success', { body: { message: 'Account deleted' } }, null],
    [
      'refusal',
      { status: 403, body: { error: 'Forbidden', message: 'Forbidden' } },
      { error: 'Forbidden', message: 'Forbidden' },
    ],
    ['no network', offline, 'Network request failed'],
  ])('%s: one DELETE with the token to the path ending in the id', async (_name, reply, error) => {
    const user = makeUser({ _id: 'u/1 x' });
    const fetchMock = mockFetch([{ url: 'user/deleteAccount/', reply }]);
    const store = makeStore(makeSignedInState(user));
    await store.dispatch(deleteAccount({ userId: user._id }));

    expect(fetchMock.calls).toHaveLength(1);
    expect(fetchMock.calls[0]).toMatchObject({
      method: 'DELETE',
      body: undefined,
      headers: { Authorization: `Bearer ${TEST_TOKEN}` },
    });
    expect(fetchMock.calls[0].url).toMatch(/\/api\/user\/deleteAccount\/u%2F1%20x$/);
    expect(store.getState().deleteaccountReducer).toEqual({ loading: false, error });
  });
});

describe('user/updateProfile', () => {
  const form = () => {
    const data = new FormData();
    data.append('firstName', 'Grace');
    return data;
  };

  it('replaces the user record with the returned one before it ends', async () => {
    const user = makeUser();
    const updated = { ...user, firstName: 'Grace', image: 'avatars/new.png' };
    const fetchMock = mockFetch([
      { url: 'user/updateAccount/', reply: { body: { data: updated } } },
    ]);
    const store = makeStore(makeSignedInState(user));
    const sent = form();
    const action = await store.dispatch(updateUserProfile({ userId: user._id, form: sent }));

    expect(action.type).toBe('user/updateProfile/fulfilled');
    expect(fetchMock.calls[0]).toMatchObject({ method: 'PUT', body: sent });
    expect(fetchMock.calls[0].url).toMatch(new RegExp(`/api/user/updateAccount/${user._id}$`));
    expect(fetchMock.calls[0].headers).toMatchObject({
      Authorization: `Bearer ${TEST_TOKEN}`,
      'Content-Type': 'multipart/form-data',
    });
    expect(store.getState().loginReducer.user.data).toEqual(updated);
    expect(store.getState().updateUserProfile).toEqual({
      loading: false,
      error: null,
      user: { data: updated },
    });
  });

  it.each<[string, MockReply | NetworkFailure, unknown]>([
    [
      'refusal with message',
      { status: 400, body: { message: 'Zip Code must be 5 digits' } },
      'Zip Code must be 5 digits',
    ],
    ['refusal without text', { status: 413, body: { size: 1 } }, { size: 1 }],
    ['no network', offline, 'Network request failed'],
    ['success without a record', { body: { ok: true } }, 'The server sent no user record'],
  ])('%s leaves the user record as it was', async (_name, reply, error) => {
    const user = makeUser();
    mockFetch([{ url: 'user/updateAccount/', reply }]);
    const store = makeStore(makeSignedInState(user));
    const action = await store.dispatch(updateUserProfile({ userId: user._id, form: form() }));

    expect(action.type).toBe('user/updateProfile/rejected');
    expect(store.getState().loginReducer.user.data).toEqual(user);
    expect(store.getState().updateUserProfile).toEqual({ loading: false, error, user: null });
  });

  it('fails at once with "Token not found" when signed out', async () => {
    const fetchMock = mockFetch([]);
    const store = makeStore();
    await store.dispatch(updateUserProfile({ userId: 'u1', form: form() }));
    expect(fetchMock.calls).toHaveLength(0);
    expect(store.getState().updateUserProfile).toMatchObject({
      loading: false,
      error: 'Token not found',
    });
  });
});

describe('user/changePassword', () => {
  const change = { currentpassword: 'old-one', newpassword: 'new-one', confirmpassword: 'new-one' };

  it('posts the three texts with the token and succeeds', async () => {
    const fetchMock = mockFetch([
      { url: 'reset/userChangePassword', reply: { body: { message: 'ok' } } },
    ]);
    const store = makeStore(makeSignedInState());
    await store.dispatch(changePassword(change));

    expect(fetchMock.calls[0].body).toBe(
      '{"currentpassword":"old-one","newpassword":"new-one","confirmpassword":"new-one"}',
    );
    expect(fetchMock.calls[0].headers.Authorization).toBe(`Bearer ${TEST_TOKEN}`);
    expect(store.getState().changePassword).toEqual({ loading: false, error: null, success: true });
    expect(store.getState().loginReducer.token).toBe(TEST_TOKEN);
    // Going back and the toast are the screen's (ChangePassword.test.tsx).
    expect(goBack).not.toHaveBeenCalled();
    expect(toasts.all()).toEqual([]);
  });

  it.each<[string, MockReply | NetworkFailure, unknown]>([
    [
      'refusal',
      { status: 400, body: { message: 'Current password is wrong' } },
      { message: 'Current password is wrong' },
    ],
    ['no network', offline, null],
  ])('%s: fails with the body, or nothing when no answer came', async (_name, reply, error) => {
    mockFetch([{ url: 'reset/userChangePassword', reply }]);
    const store = makeStore(makeSignedInState());
    await store.dispatch(changePassword(change));

    expect(store.getState().changePassword).toEqual({ loading: false, error, success: false });
    expect(toasts.all()).toEqual([]);
    expect(goBack).not.toHaveBeenCalled();
  });
});
