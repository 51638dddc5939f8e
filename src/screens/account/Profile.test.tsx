import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { image_url } from '../../api/config';
import { images } from '../../theme';
import {
  type MockReply,
  NetworkFailure,
  type Route,
  makeHousehold,
  makeMember,
  makeSignedInState,
  makeUser,
  mockFetch,
  renderScreen,
} from '../../test-utils';
import type { Household } from './householdSlice';
import { updateUser } from './loginSlice';
import Profile from './Profile';

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

const renderProfile = (user: Record<string, unknown>, kept: Household | null = null) =>
  renderScreen(Profile, {
    routeName: 'Profile',
    below: 'BottomTabs',
    preloadedState: {
      ...makeSignedInState(user as never),
      household: { household: kept, loading: false, error: null },
    },
  });

/** The screen looks its household up as it comes into view. */
const householdAnswer = (reply: MockReply | NetworkFailure): Route => ({
  method: 'GET',
  url: 'household/get',
  reply,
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

  it("shows the release's version at its foot", async () => {
    const { version } = jest.requireActual<{ version: string }>('../../../package.json');
    await renderProfile(makeUser());
    expect(textOf('profile-version')).toBe(`Mirelo ${version}`);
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
    ['profile-household', 'Household'],
    ['profile-devices', 'SignedInDevices'],
  ])('%s opens %s', async (testID, route) => {
    const view = await renderProfile(makeUser());
    await fireEvent.press(screen.getByTestId(testID));
    expect(view.currentRoute()).toBe(route);
  });

  it('"Cancel" sends nothing and leaves the user signed in', async () => {
    const user = makeUser();
    const fetchMock = mockFetch([householdAnswer({ body: { data: makeHousehold(user) } })]);
    const view = await renderProfile(user);
    await answerRemoval('Cancel');
    expect(fetchMock.callsTo('deleteAccount')).toHaveLength(0);
    expect(view.store.getState().loginReducer.isLoggedIn).toBe(true);
  });

  it.each<[string, MockReply | NetworkFailure]>([
    ['accepted', { body: { message: 'Account deleted' } }],
    ['refused', { status: 403, body: { message: 'Forbidden' } }],
    ['unanswered', new NetworkFailure()],
  ])('a removal that is %s sends one DELETE and signs out', async (_name, reply) => {
    const user = makeUser({ _id: 'user-42' });
    const fetchMock = mockFetch([
      householdAnswer({ body: { data: makeHousehold(user) } }),
      { url: 'user/deleteAccount/', reply },
    ]);
    const view = await renderProfile(user);
    await answerRemoval('Delete Account');

    const removals = fetchMock.callsTo('deleteAccount');
    expect(removals).toHaveLength(1);
    expect(removals[0].method).toBe('DELETE');
    expect(removals[0].url).toMatch(/deleteAccount\/user-42$/);
    expect(view.store.getState().loginReducer).toMatchObject({
      isLoggedIn: false,
      token: null,
      user: { data: user },
    });
    expect(view.store.getState().deleteaccountReducer.loading).toBe(false);
  });

  describe('for a household of more than one', () => {
    const user = makeUser({ _id: 'user-7' });
    const withBea = makeHousehold(user, [makeMember({ _id: 'user-8' })]);
    // The same two, with Bea the owner: the user is a member.
    const asMember: Household = {
      ...withBea,
      role: 'member',
      ownerId: 'user-8',
      members: withBea.members.map((m) => ({
        ...m,
        role: m._id === 'user-8' ? 'owner' : 'member',
      })),
    };

    it('the owner is told to pass ownership on, with one "OK", and nothing is sent', async () => {
      const fetchMock = mockFetch([householdAnswer({ body: { data: withBea } })]);
      const view = await renderProfile(user);
      await fireEvent.press(screen.getByTestId('profile-delete'));

      const [title, message, buttons] = alertSpy.mock.calls[0] as [string, string, AlertButton[]];
      expect(title).toBe('Permanently Delete Account');
      expect(message).toBe(
        'You own a household with other members: pass ownership on under HOUSEHOLD before you delete your account.',
      );
      expect(buttons.map((b) => b.text)).toEqual(['OK']);
      await act(async () => buttons[0].onPress?.());
      expect(fetchMock.callsTo('deleteAccount')).toHaveLength(0);
      expect(view.store.getState().loginReducer.isLoggedIn).toBe(true);
    });

    it.each<[string, Household | null, MockReply | NetworkFailure]>([
      ['a member', null, { body: { data: asMember } }],
      ['the owner whose look-up got no answer', withBea, new NetworkFailure()],
      ['the owner whose look-up was refused', withBea, { status: 500, body: {} }],
    ])('%s gets the usual question', async (_name, kept, reply) => {
      const fetchMock = mockFetch([
        householdAnswer(reply),
        { url: 'user/deleteAccount/', reply: { body: {} } },
      ]);
      await renderProfile(user, kept);
      await answerRemoval('Delete Account');
      expect(fetchMock.callsTo('deleteAccount')).toHaveLength(1);
    });
  });
});
