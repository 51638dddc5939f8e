import { act, fireEvent, screen } from '@testing-library/react-native';

import { NetworkFailure, makeUser, mockFetch, renderScreen } from '../../test-utils';
import Login from './Login';

async function fillIn(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-email'), email);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
}

const signedIn = { body: { data: { token: 'tok-9', userData: makeUser({ firstName: 'Ada' }) } } };

describe('Login', () => {
  it.each([
    ['both empty', '', '', 'Email Field is required'],
    ['no at sign', 'ada.example.com', 'pw', 'Please enter valid email'],
    ['trailing blank', 'ada@example.com ', 'pw', 'Please enter valid email'],
    ['no password', 'ada@example.com', '', 'Password Field is required'],
  ])('%s: only its toast, and no request', async (_name, email, password, message) => {
    const fetchMock = mockFetch([]);
    await renderScreen(Login, { routeName: 'Login' });
    await fillIn(email, password);
    await fireEvent.press(screen.getByTestId('login-submit'));

    expect(await screen.findByText(message)).toBeOnTheScreen();
    const others = [
      'Email Field is required',
      'Please enter valid email',
      'Password Field is required',
    ];
    others
      .filter((text) => text !== message)
      .forEach((text) => expect(screen.queryByText(text)).toBeNull());
    expect(fetchMock.calls).toHaveLength(0);
    expect(screen.getByTestId('login-email').props.value).toBe(email);
  });

  it('sends one request with the texts as typed and signs in', async () => {
    const fetchMock = mockFetch([{ url: 'user/login', reply: signedIn }]);
    const { store } = await renderScreen(Login, { routeName: 'Login' });
    await fillIn('ada@example.com', '   ');
    await fireEvent.press(screen.getByTestId('login-submit'));

    await act(async () => {});
    expect(fetchMock.calls).toHaveLength(1);
    expect(JSON.parse(fetchMock.calls[0].body as string)).toEqual({
      email: 'ada@example.com',
      password: '   ',
      deviceId: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(store.getState().loginReducer).toMatchObject({ isLoggedIn: true, token: 'tok-9' });
  });

  it.each([
    [
      'a refusal',
      { status: 401, body: { message: 'Invalid email or password' } },
      'Invalid email or password',
    ],
    ['a refusal without a message', { status: 500, body: { error: 'boom' } }, 'Login failed'],
    ['no network', new NetworkFailure('Network request failed'), 'Network request failed'],
  ])('%s shows its text and keeps both inputs', async (_name, reply, text) => {
    mockFetch([{ url: 'user/login', reply }]);
    const { store } = await renderScreen(Login, { routeName: 'Login' });
    await fillIn('ada@example.com', 'wrong');
    await fireEvent.press(screen.getByTestId('login-submit'));

    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(store.getState().loginReducer).toMatchObject({ isLoggedIn: false, loading: false });
    expect(screen.getByTestId('login-email').props.value).toBe('ada@example.com');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong');
  });

  it('empties the password on leaving and both inputs on coming back', async () => {
    const view = await renderScreen(Login, { routeName: 'Login' });
    await fillIn('ada@example.com', 'secret');
    await fireEvent.press(screen.getByTestId('login-forgot'));
    expect(view.currentRoute()).toBe('ForgotPassword');
    expect(screen.getByTestId('login-password', { includeHiddenElements: true }).props.value).toBe(
      '',
    );
    expect(screen.getByTestId('login-email', { includeHiddenElements: true }).props.value).toBe(
      'ada@example.com',
    );

    await act(async () => view.navigation.goBack());
    expect(view.currentRoute()).toBe('Login');
    expect(screen.getByTestId('login-email').props.value).toBe('');
    expect(screen.getByTestId('login-password').props.value).toBe('');
  });

  it('"Remember me" starts unticked and toggles', async () => {
    await renderScreen(Login, { routeName: 'Login' });
    const box = screen.getByRole('checkbox', { name: 'Remember me' });
    expect(box).not.toBeChecked();
    await fireEvent.press(box);
    expect(screen.getByRole('checkbox', { name: 'Remember me' })).toBeChecked();
  });

  it('"SIGN UP" opens Signup', async () => {
    const view = await renderScreen(Login, { routeName: 'Login' });
    await fireEvent.press(screen.getByTestId('login-signup'));
    expect(view.currentRoute()).toBe('Signup');
  });
});
