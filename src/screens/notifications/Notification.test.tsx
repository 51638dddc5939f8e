import { act, screen, within } from '@testing-library/react-native';

import {
  type FetchMock,
  NetworkFailure,
  deferred,
  makeSignedInState,
  mockFetch,
  renderScreen,
} from '../../test-utils';
import Notification from './Notification';
import { FETCH_NOTIFICATIONS_FAILED, type NotificationRecord } from './notificationsSlice';

const at = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min).toISOString();
const note = (id: string, title: string, body: string, date: unknown): NotificationRecord =>
  ({ _id: id, title, body, date }) as NotificationRecord;

const welcome = note('n1', 'Welcome', 'Your account is ready.', at(2026, 3, 5, 15, 7));
const budget = note('n2', 'Budget set', 'Dairy now has a budget of $200.', at(2026, 3, 6, 0, 30));
const longBody = 'Spending in Dairy has passed 80% of its budget this month. '.repeat(6);

let fetchMock: FetchMock;
const answerWith = (reply: Parameters<FetchMock['on']>[0]['reply']) => {
  fetchMock = mockFetch([{ url: 'notification/getNotifications', reply }]);
};
const docs = (...list: NotificationRecord[]) => ({
  body: { notifications: { docs: list, totalDocs: list.length } },
});

async function openScreen(stored: NotificationRecord[] = []) {
  const utils = await renderScreen(Notification, {
    routeName: 'Notification',
    below: 'BottomTabs',
    preloadedState: {
      ...makeSignedInState(),
      fetchNotificationsAsync: { notifications: stored, loading: false, error: null },
    },
  });
  return utils;
}

const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
});

describe('Notification', () => {
  it('lists the fetched notifications in order, with lines between them', async () => {
    answerWith(docs(budget, welcome, note('n3', 'Over budget', longBody, 'not a date')));
    await openScreen();
    await settle();

    expect(screen.getByText('NOTIFICATION')).toBeTruthy();
    const entries = screen.getAllByTestId('notification-entry');
    expect(entries.map((entry) => within(entry).getAllByText(/./)[0].props.children)).toEqual([
      'Budget set',
      'Welcome',
      'Over budget',
    ]);
    expect(within(entries[0]).getByText('March 6 2026 - 12:30 AM')).toBeTruthy();
    expect(within(entries[1]).getByText('March 5 2026 - 3:07 PM')).toBeTruthy();
    expect(within(entries[2]).getByText('Date not available')).toBeTruthy();
    expect(within(entries[2]).getByText(longBody).props.numberOfLines).toBe(3);
    expect(within(entries[0]).getByText('>', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getAllByTestId('notification-separator')).toHaveLength(2);
  });

  it('shows the stored list until the fetch ends', async () => {
    const answer = deferred<ReturnType<typeof docs>>();
    answerWith(() => answer.promise);
    const { store } = await openScreen([welcome]);

    expect(screen.getByText('Welcome')).toBeTruthy();
    expect(store.getState().fetchNotificationsAsync.loading).toBe(true);
    await act(async () => answer.resolve(docs(budget, welcome)));
    expect(screen.getAllByTestId('notification-entry')).toHaveLength(2);
    expect(store.getState().fetchNotificationsAsync.loading).toBe(false);
  });

  it.each([
    ['no answer', new NetworkFailure()],
    ['a failure status', { status: 500, body: { error: 'Internal', message: 'Internal' } }],
  ])('keeps the last list after %s and says nothing', async (_name, reply) => {
    answerWith(reply);
    const { store } = await openScreen([welcome]);
    await settle();
    expect(screen.getByText('Welcome')).toBeTruthy();
    expect(store.getState().fetchNotificationsAsync.error).toBe(FETCH_NOTIFICATIONS_FAILED);
  });

  it('shows the bare title bar for no notifications', async () => {
    answerWith(docs());
    await openScreen();
    await settle();
    expect(screen.getByText('NOTIFICATION')).toBeTruthy();
    expect(screen.queryByTestId('notification-entry')).toBeNull();
  });

  it('fetches again each time the screen gains focus', async () => {
    answerWith(docs(welcome));
    const { navigation } = await openScreen();
    await settle();
    expect(fetchMock.calls).toHaveLength(1);

    fetchMock.on({ url: 'notification/getNotifications', reply: docs(budget, welcome) });
    await act(async () => navigation.navigate('Profile'));
    await settle();
    await act(async () => navigation.goBack());
    await settle();
    expect(fetchMock.calls).toHaveLength(2);
    expect(screen.getAllByTestId('notification-entry')).toHaveLength(2);
  });
});
