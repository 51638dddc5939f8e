import { fireEvent, screen } from '@testing-library/react-native';

import { type MockReply, NetworkFailure, mockFetch, renderScreen } from '../../test-utils';
import ForgotPassword from './ForgotPassword';
import ResetPassword from './ResetPassword';

const email = 'ada@example.com';

describe('ForgotPassword', () => {
  const send = async (typed: string) => {
    await fireEvent.changeText(screen.getByTestId('forgotpassword-email'), typed);
    await fireEvent.press(screen.getByTestId('forgotpassword-submit'));
  };

  it.each([
    ['', 'Email Field is required'],
    ['ada.example.com', 'Please enter valid email'],
  ])('%j: "%s" and nothing sent', async (typed, message) => {
    const fetchMock = mockFetch([]);
    await renderScreen(ForgotPassword, { routeName: 'ForgotPassword' });
    await send(typed);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(fetchMock.calls).toHaveLength(0);
  });

  it('an accepted address opens Otp with it and reports the code sent', async () => {
    const fetchMock = mockFetch([
      { url: 'reset/sendVerificationCode', reply: { body: { message: 'sent' } } },
    ]);
    const view = await renderScreen(ForgotPassword, { routeName: 'ForgotPassword' });
    await send(email);
    expect(await screen.findByText('Verification code sent successfully')).toBeOnTheScreen();
    expect(fetchMock.calls[0].json).toEqual({ email });
    expect(view.currentRoute()).toBe('Otp');
    expect(view.currentParams()).toEqual({ email });
  });

  it.each<[string, MockReply | NetworkFailure, string]>([
    ['a refusal', { status: 429, body: { message: 'Too many requests' } }, 'Too many requests'],
    ['no network', new NetworkFailure(), 'Something went wrong'],
  ])('%s shows the failure text and keeps the address', async (_name, reply, text) => {
    mockFetch([{ url: 'reset/sendVerificationCode', reply }]);
    const view = await renderScreen(ForgotPassword, { routeName: 'ForgotPassword' });
    await send(email);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(view.currentRoute()).toBe('ForgotPassword');
    expect(screen.getByTestId('forgotpassword-email').props.value).toBe(email);
    expect(view.store.getState().sendVerificationCode.loading).toBe(false);
  });
});

describe('ResetPassword', () => {
  const params = { email, code: '0412' };
  const reset = async (password: string, confirmation: string) => {
    await fireEvent.changeText(screen.getByTestId('resetpassword-password'), password);
    await fireEvent.changeText(screen.getByTestId('resetpassword-confirmpassword'), confirmation);
    await fireEvent.press(screen.getByTestId('resetpassword-submit'));
  };

  it.each([
    ['', '', 'New Password Field is required'],
    ['new-pass', '', 'Confirm Password Field is required'],
    ['seven77', 'seven77', 'Password must be at least 8 characters'],
    ['new-pass', 'new-Pass', 'New Password & Confirm Password are not same'],
  ])('%j / %j: "%s" and nothing sent', async (password, confirmation, message) => {
    const fetchMock = mockFetch([]);
    await renderScreen(ResetPassword, { routeName: 'ResetPassword', params });
    await reset(password, confirmation);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(fetchMock.calls).toHaveLength(0);
  });

  it('sends address, code and password, then opens Login still signed out', async () => {
    const fetchMock = mockFetch([
      { url: 'reset/resetPassword', reply: { body: { message: 'ok' } } },
    ]);
    const view = await renderScreen(ResetPassword, {
      routeName: 'ResetPassword',
      params,
      below: 'Login',
    });
    await reset('new-pass', 'new-pass');
    expect(await screen.findByText('Password Update Successfully')).toBeOnTheScreen();
    expect(fetchMock.calls[0].json).toEqual({ ...params, password: 'new-pass' });
    // Back to the Login screen below, not a second copy of it.
    expect(view.navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);
    expect(view.store.getState().loginReducer.isLoggedIn).toBe(false);
  });

  it.each<[string, MockReply | NetworkFailure, string]>([
    [
      'a refusal',
      { status: 400, body: { error: 'Invalid or expired code' } },
      'Invalid or expired code',
    ],
    ['no network', new NetworkFailure(), 'Password reset failed. Please try again.'],
  ])('%s shows the failure text and keeps both inputs', async (_name, reply, text) => {
    mockFetch([{ url: 'reset/resetPassword', reply }]);
    const view = await renderScreen(ResetPassword, { routeName: 'ResetPassword', params });
    await reset('new-pass', 'new-pass');
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(view.currentRoute()).toBe('ResetPassword');
    expect(screen.getByTestId('resetpassword-password').props.value).toBe('new-pass');
    expect(screen.getByTestId('resetpassword-confirmpassword').props.value).toBe('new-pass');
  });
});
