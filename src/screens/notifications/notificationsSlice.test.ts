import { base_url } from '../../api/config';
import { makeStore } from '../../state/store';
import { TEST_TOKEN, makeSignedInState } from '../../test-utils/fixtures';
import { type FetchMock, NetworkFailure, deferred, mockFetch } from '../../test-utils/mockFetch';
import {
  FETCH_NOTIFICATIONS_FAILED,
  fetchNotificationsAsync,
  initialState,
} from './notificationsSlice';

const welcome = {
  _id: 'n1',
  title: 'Welcome',
  body: 'Glad you are here',
  date: '2026-03-05T15:07:00.000Z',
};
const budget = {
  _id: 'n2',
  title: 'Budget set',
  body: 'Dairy: $200',
  date: '2026-03-06T09:00:00.000Z',
};

describe('fetchNotificationsAsync', () => {
  let fetchMock: FetchMock;

  it('GETs the list with the bearer token and keeps notifications.docs in order', async () => {
    fetchMock = mockFetch([
      {
        url: 'notification/getNotifications',
        reply: { body: { notifications: { docs: [budget, welcome], totalDocs: 2 } } },
      },
    ]);
    const store = makeStore({
      ...makeSignedInState(),
      fetchNotificationsAsync: { ...initialState, error: FETCH_NOTIFICATIONS_FAILED },
    });
    await store.dispatch(fetchNotificationsAsync());

    const [call] = fetchMock.calls;
    expect(call.url).toBe(`${base_url}notification/getNotifications`);
    expect(call.method).toBe('GET');
    expect(call.headers).toMatchObject({
      'Content-Type': 'application/json',
      Authorization: `Bearer ${TEST_TOKEN}`,
    });
    expect(store.getState().fetchNotificationsAsync).toEqual({
      notifications: [budget, welcome],
      loading: false,
      error: null,
    });
  });

  it('is loading while the request runs and leaves an earlier error in place', async () => {
    const answer = deferred<{ body: unknown }>();
    fetchMock = mockFetch([{ url: 'notification', reply: () => answer.promise }]);
    const store = makeStore({
      ...makeSignedInState(),
      fetchNotificationsAsync: {
        notifications: [welcome],
        loading: false,
        error: FETCH_NOTIFICATIONS_FAILED,
      },
    });
    const running = store.dispatch(fetchNotificationsAsync());
    expect(store.getState().fetchNotificationsAsync).toEqual({
      notifications: [welcome],
      loading: true,
      error: FETCH_NOTIFICATIONS_FAILED,
    });
    answer.resolve({ body: { notifications: { docs: [] } } });
    await running;
    expect(store.getState().fetchNotificationsAsync).toEqual({
      notifications: [],
      loading: false,
      error: null,
    });
  });

  it.each([
    ['no answer', new NetworkFailure()],
    ['a failure status', { status: 500, body: { error: 'Internal', message: 'Internal' } }],
    ['a refused token', { status: 401, body: { error: 'Invalid Token, Please sign in again' } }],
    ['a body without the list', { body: { notifications: {} } }],
    ['a list that is not a list', { body: { notifications: { docs: 'none' } } }],
    ['an empty body', { text: '' }],
    ['a body that is not JSON', { text: '<html>' }],
  ])('fails on %s and keeps the old list', async (_name, reply) => {
    fetchMock = mockFetch([{ url: 'notification', reply }]);
    const store = makeStore({
      ...makeSignedInState(),
      fetchNotificationsAsync: { notifications: [welcome], loading: false, error: null },
    });
    const action = await store.dispatch(fetchNotificationsAsync());
    expect(action.payload).toBe(FETCH_NOTIFICATIONS_FAILED);
    expect(store.getState().fetchNotificationsAsync).toEqual({
      notifications: [welcome],
      loading: false,
      error: FETCH_NOTIFICATIONS_FAILED,
    });
  });
});
