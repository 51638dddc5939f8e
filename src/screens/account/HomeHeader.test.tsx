import { fireEvent, screen } from '@testing-library/react-native';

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
});
