import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  type MockReply,
  NetworkFailure,
  TEST_TOKEN,
  makeSignedInState,
  mockFetch,
  renderScreen,
} from '../../test-utils';
import ChangePassword from './ChangePassword';

const renderChange = () =>
  renderScreen(ChangePassword, {
    routeName: 'ChangePassword',
    below: 'Profile',
    preloadedState: makeSignedInState(),
  });

async function update(current: string, next: string, confirmation: string) {
  await fireEvent.changeText(screen.getByTestId('changepassword-current'), current);
  await fireEvent.changeText(screen.getByTestId('changepassword-new'), next);
  await fireEvent.changeText(screen.getByTestId('changepassword-confirm'), confirmation);
  await fireEvent.press(screen.getByTestId('changepassword-submit'));
}

describe('ChangePassword', () => {
  it('has three hidden inputs without the required mark', async () => {
    await renderChange();
    expect(screen.queryByText('*')).toBeNull();
    ['changepassword-current', 'changepassword-new', 'changepassword-confirm'].forEach((id) =>
      expect(screen.getByTestId(id).props.secureTextEntry).toBe(true),
    );
  });

  it.each([
    ['all empty', '', '', '', 'Current Password Field is required'],
    [
      'same as current',
      'same',
      'same',
      'other',
      'Please type new password which is not used earlier',
    ],
    ['short', 'old', 'fresh', 'fresh', 'Password must be at least 8 characters'],
    [
      'case differs',
      'old',
      'Fresh words',
      'fresh words',
      'New Password & Confirm Password are not the same',
    ],
  ])('%s: "%s"... and nothing sent', async (_name, current, next, confirmation, message) => {
    const fetchMock = mockFetch([]);
    await renderChange();
    await update(current, next, confirmation);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(fetchMock.calls).toHaveLength(0);
  });

  it('a successful change returns to Profile, still signed in with the same token', async () => {
    const fetchMock = mockFetch([
      { url: 'reset/userChangePassword', reply: { body: { message: 'ok' } } },
    ]);
    const view = await renderChange();
    await update('old', 'fresh words', 'fresh words');
    expect(await screen.findByText('Password Updated Successfully')).toBeOnTheScreen();
    await waitFor(() => expect(view.currentRoute()).toBe('Profile'));
    expect(fetchMock.calls[0].body).toBe(
      JSON.stringify({
        currentpassword: 'old',
        newpassword: 'fresh words',
        confirmpassword: 'fresh words',
      }),
    );
    expect(view.store.getState().loginReducer).toMatchObject({
      isLoggedIn: true,
      token: TEST_TOKEN,
    });
  });

  it.each<[string, MockReply | NetworkFailure]>([
    ['refused', { status: 400, body: { message: 'Current password is wrong' } }],
    ['unanswered', new NetworkFailure()],
  ])('a change that is %s keeps the screen and the inputs', async (_name, reply) => {
    mockFetch([{ url: 'reset/userChangePassword', reply }]);
    const view = await renderChange();
    await update('old', 'fresh words', 'fresh words');
    expect(await screen.findByText('Your Current Password is not Valid')).toBeOnTheScreen();
    expect(view.currentRoute()).toBe('ChangePassword');
    expect(screen.getByTestId('changepassword-current').props.value).toBe('old');
    expect(screen.getByTestId('changepassword-confirm').props.value).toBe('fresh words');
  });
});
