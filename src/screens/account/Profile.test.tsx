import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { image_url } from '../../api/config';
import { images } from '../../theme';
import {
  type MockReply,
  NetworkFailure,
  makeSignedInState,
  makeUser,
  mockFetch,
  renderScreen,
} from '../../test-utils';
import { updateUser } from './loginSlice';
import Profile from './Profile';

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

const renderProfile = (user: Record<string, unknown>) =>
  renderScreen(Profile, {
    routeName: 'Profile',
    below: 'BottomTabs',
    preloadedState: makeSignedInState(user as never),
  });

const textOf = (testID: string) => screen.getByTestId(testID).props.children;
const pictureSource = () => [screen.getByTestId('profile-image').props.source].flat()[0];

/** Opens the removal question and presses one of its buttons. */
async function answerRemoval(button: string) {
  await fireEvent.press(screen.getByTestId('profile-delete'));
  const [title, message, buttons] = alertSpy.mock.calls[0] as [string, string, AlertButton[]];
  expect(title).toBe('Permanently Delete Account');
  expect(message).toBe('Are you sure you want to delete your account?');
  expect(buttons.map((b) => b.text)).toEqual(['Delete Account', 'Cancel']);
  // iOS places a cancel-style button first, whatever the order given.
  expect(buttons.map((b) => b.style)).not.toContain('cancel');
  await act(async () => buttons.find((b) => b.text === button)?.onPress?.());
}

describe('Profile', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'a full record',
      { phone: '2125550100' },
      ['Ada', 'Lovelace', 'ada@example.com', '2125550100'],
    ],
    [
      'a numeric phone',
      { phone: 2125550100 },
      ['Ada', 'Lovelace', 'ada@example.com', '2125550100'],
    ],
    ['no phone', { phone: undefined }, ['Ada', 'Lovelace', 'ada@example.com', 'Not Avialable']],
    ['phone 0', { phone: 0 }, ['Ada', 'Lovelace', 'ada@example.com', 'Not Avialable']],
    [
      'empty names',
      { firstName: '', lastName: null, phone: '' },
      ['', '', 'ada@example.com', 'Not Avialable'],
    ],
  ])('shows %s', async (_name, change, values) => {
    await renderProfile({ ...makeUser(), ...change });
    expect(
      ['profile-firstname', 'profile-lastname', 'profile-email', 'profile-phone'].map(textOf),
    ).toEqual(values);
  });

  it.each([
    ['the avatar without a picture', null, images.profile],
    ['the server picture', 'avatars/ada.png', { uri: `${image_url}avatars/ada.png` }],
  ])('shows %s', async (_name, image, source) => {
    await renderProfile({ ...makeUser(), image });
    expect(pictureSource()).toEqual(source);
  });

  it('follows a replaced user record', async () => {
    const view = await renderProfile(makeUser());
    await act(async () => {
      view.store.dispatch(
        updateUser({ user: { ...makeUser(), firstName: 'Grace', image: 'avatars/g.png' } }),
      );
    });
    expect(textOf('profile-firstname')).toBe('Grace');
    expect(pictureSource()).toEqual({ uri: `${image_url}avatars/g.png` });
  });

  it.each([
    ['profile-edit', 'EditProfile'],
    ['profile-changepassword', 'ChangePassword'],
  ])('%s opens %s', async (testID, route) => {
    const view = await renderProfile(makeUser());
    await fireEvent.press(screen.getByTestId(testID));
    expect(view.currentRoute()).toBe(route);
  });

  it('"Cancel" sends nothing and leaves the user signed in', async () => {
    const fetchMock = mockFetch([]);
    const view = await renderProfile(makeUser());
    await answerRemoval('Cancel');
    expect(fetchMock.calls).toHaveLength(0);
    expect(view.store.getState().loginReducer.isLoggedIn).toBe(true);
  });

  it.each<[string, MockReply | NetworkFailure]>([
    ['accepted', { body: { message: 'Account deleted' } }],
    ['refused', { status: 403, body: { message: 'Forbidden' } }],
    ['unanswered', new NetworkFailure()],
  ])('a removal that is %s sends one DELETE and signs out', async (_name, reply) => {
    const user = makeUser({ _id: 'user-42' });
    const fetchMock = mockFetch([{ url: 'user/deleteAccount/', reply }]);
    const view = await renderProfile(user);
    await answerRemoval('Delete Account');

    expect(fetchMock.calls).toHaveLength(1);
    expect(fetchMock.calls[0].method).toBe('DELETE');
    expect(fetchMock.calls[0].url).toMatch(/deleteAccount\/user-42$/);
    expect(view.store.getState().loginReducer).toMatchObject({
      isLoggedIn: false,
      token: null,
      user: { data: user },
    });
    expect(view.store.getState().deleteaccountReducer.loading).toBe(false);
  });
});
