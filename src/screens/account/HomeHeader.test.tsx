import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { image_url } from '../../api/config';
import { images } from '../../theme';
import { makeSignedInState, makeUser, renderScreen } from '../../test-utils';
import {
  type Handler,
  type MockReply,
  NetworkFailure,
  mockFetch,
} from '../../test-utils/mockFetch';
import { HomeHeader, todayText } from './HomeHeader';

const pictureSource = () => [screen.getByTestId('homeheader-image').props.source].flat()[0];

describe('HomeHeader', () => {
  it('greets the user with both names and today in US English', async () => {
    await renderScreen(HomeHeader, {
      routeName: 'Home',
      preloadedState: makeSignedInState(makeUser({ firstName: 'Ada', lastName: 'Lovelace' })),
    });
    expect(screen.getByText('Hello Ada Lovelace')).toBeOnTheScreen();
    expect(screen.getByTestId('homeheader-date')).toHaveTextContent(todayText());
  });

  it('formats the date as weekday, short month and day', () => {
    expect(todayText(new Date(2024, 2, 4, 12))).toBe('Monday, Mar 4');
  });

  it.each([
    ['no picture', '', images.profile],
    ['a picture', 'avatars/ada.png', { uri: `${image_url}avatars/ada.png` }],
  ])('shows the user picture with %s', async (_name, image, source) => {
    await renderScreen(HomeHeader, {
      routeName: 'Home',
      preloadedState: makeSignedInState(makeUser({ image })),
    });
    expect(pictureSource()).toEqual(source);
  });

  it.each([
    ['homeheader-picture', 'Profile'],
    ['homeheader-bell', 'Notification'],
  ])('%s opens %s', async (testID, route) => {
    const view = await renderScreen(HomeHeader, {
      routeName: 'Home',
      preloadedState: makeSignedInState(),
    });
    await fireEvent.press(screen.getByTestId(testID));
    expect(view.currentRoute()).toBe(route);
  });

  it.each<[string, MockReply | NetworkFailure | Handler]>([
    ['answers', { body: { message: 'Signed out' } }],
    ['refuses', { status: 500, body: { message: 'down' } }],
    ['gets no answer', new NetworkFailure()],
    ['never answers', () => new Promise<MockReply>(() => {})],
  ])(
    'the sign-out icon signs out at once, keeping the user record, when the server %s',
    async (_name, reply) => {
      const fetchMock = mockFetch([{ url: 'user/logout', reply }]);
      try {
        const user = makeUser();
        const view = await renderScreen(HomeHeader, {
          routeName: 'Home',
          preloadedState: makeSignedInState(user, 'the-token'),
        });
        await fireEvent.press(screen.getByTestId('homeheader-logout'));
        expect(view.store.getState().loginReducer).toMatchObject({
          isLoggedIn: false,
          token: null,
          user: { data: user },
        });
        // The server is told to end that very token.
        expect(fetchMock.calls).toHaveLength(1);
        expect(fetchMock.calls[0]).toMatchObject({
          method: 'POST',
          headers: { Authorization: 'Bearer the-token' },
        });
        expect(screen.queryByText('down')).toBeNull();
      } finally {
        fetchMock.restore();
      }
    },
  );

  describe('with purchases still waiting to send', () => {
    let alertSpy: jest.SpyInstance;
    beforeEach(() => {
      alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    });
    afterEach(() => alertSpy.mockRestore());

    const waiting = (id: string, userId: string) => ({
      id,
      userId,
      item: { itemName: id, amount: 1, category: 'Dairy', store: 'Corner Shop' },
      createdAt: '2026-03-02T10:00:00.000Z',
    });

    async function pressSignOut() {
      const fetchMock = mockFetch([{ url: 'user/logout', reply: { body: {} } }]);
      const user = makeUser({ _id: 'ada' });
      const view = await renderScreen(HomeHeader, {
        routeName: 'Home',
        preloadedState: {
          ...makeSignedInState(user),
          outbox: { entries: [waiting('a', 'ada'), waiting('b', 'ada'), waiting('c', 'bob')] },
        },
      });
      await fireEvent.press(screen.getByTestId('homeheader-logout'));
      const [title, message, buttons] = alertSpy.mock.calls[0] as [string, string, AlertButton[]];
      return { view, fetchMock, title, message, buttons };
    }

    it('asks first, and "Cancel" keeps the user signed in with them', async () => {
      const { view, fetchMock, title, message, buttons } = await pressSignOut();
      expect([title, message]).toEqual([
        'Sign out',
        '2 purchases are still waiting to send. Sign out anyway?',
      ]);
      expect(buttons.map((button) => button.text)).toEqual(['Sign out', 'Cancel']);
      await act(async () => buttons[1].onPress?.());
      expect(view.store.getState().loginReducer.isLoggedIn).toBe(true);
      expect(view.store.getState().outbox.entries).toHaveLength(3);
      expect(fetchMock.calls).toHaveLength(0);
      fetchMock.restore();
    });

    it("signing out anyway drops the user's waiting purchases only", async () => {
      const { view, fetchMock, buttons } = await pressSignOut();
      await act(async () => buttons[0].onPress?.());
      expect(view.store.getState().loginReducer.isLoggedIn).toBe(false);
      expect(view.store.getState().outbox.entries.map((entry) => entry.id)).toEqual(['c']);
      expect(fetchMock.calls).toHaveLength(1);
      fetchMock.restore();
    });
  });
});
