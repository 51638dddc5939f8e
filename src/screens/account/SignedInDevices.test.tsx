/*
 * Tests the signed-in devices screen against a mocked fetch, with Alert.alert replaced by a spy.
 * Each test opens the screen with a chosen answer to the list request, then reads the rendered
 * rows or presses a control. Sign-out questions never appear on screen: lastQuestion takes them
 * from the spy's calls and presses their buttons. fetchMock is shared at module level and set anew
 * by open, so open has to run before a test uses it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import {
  type FetchMock,
  type MockReply,
  NetworkFailure,
  type Route,
  makeSignedInState,
  makeUser,
  mockFetch,
  renderScreen,
  watchToasts,
} from '../../test-utils';
import SignedInDevices, { deviceTime } from './SignedInDevices';
import type { SignedInDevice } from './signedInDevicesSlice';

const toasts = watchToasts();
let alertSpy: jest.SpyInstance;
// A fresh spy for each test, restored afterwards, so lastQuestion cannot pick up a question from
// an earlier test.
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

/**
 * Built from local date parts (month 2 is March) and then turned into ISO text. deviceTime formats
 * in the local zone again, so at(4, 15) reads as March 4, 15:05 in whatever zone the tests run.
 */
const at = (day: number, hour: number) => new Date(2026, 2, day, hour, 5).toISOString();
const laptop: SignedInDevice = {
  _id: '7',
  createdAt: at(1, 9),
  lastUsedAt: at(4, 15),
  device: 'Chrome on Linux',
  current: true,
};
const phone: SignedInDevice = {
  _id: '3',
  createdAt: at(2, 8),
  lastUsedAt: at(3, 20),
  device: 'Mirelo app on Android',
  current: false,
};

let fetchMock: FetchMock;

/**
 * An array is shorthand for a successful reply with the list under data; a reply or a network
 * failure is used as it is. Extra routes serve the requests a test makes later.
 */
async function open(answer: SignedInDevice[] | MockReply | NetworkFailure, routes: Route[] = []) {
  const reply = Array.isArray(answer) ? { body: { data: answer } } : answer;
  fetchMock = mockFetch([{ method: 'GET', url: 'user/sessions', reply }, ...routes]);
  await renderScreen(SignedInDevices, {
    routeName: 'SignedInDevices',
    below: 'Profile',
    preloadedState: makeSignedInState(makeUser()),
  });
  // An empty async act lets pending promises settle, so the list's answer is rendered before the
  // test looks at the screen.
  await act(async () => {});
}

/**
 * Flattens each row to its texts in display order, joined with "|", and drops empty ones. One
 * comparison then covers the content, the order and the absence of "Sign out".
 */
function rowTexts(): string[] {
  const textOf = (node: { children: unknown[] }): string =>
    node.children
      .map((child) =>
        typeof child === 'string' ? child : textOf(child as { children: unknown[] }),
      )
      .filter((text) => text !== '')
      .join('|');
  return screen.getAllByTestId('device-row').map((row) => textOf(row));
}

/**
 * Reads the most recent alert. With no alert shown there is nothing to destructure and the call
 * throws, which fails the test.
 */
function lastQuestion() {
  const [title, message, buttons] = alertSpy.mock.calls.at(-1) as [string, string, AlertButton[]];
  return {
    title,
    message,
    // Runs the button's handler inside act so that the request and its renders finish first. A
    // button without a handler, such as "Cancel", does nothing, and neither does a text that
    // matches no button.
    press: (text: string) => act(async () => buttons.find((b) => b.text === text)?.onPress?.()),
  };
}

describe('SignedInDevices', () => {
  it('lists each device with its sign-in and last use; this one is marked and kept', async () => {
    await open([laptop, phone]);
    expect(screen.getByText('SIGNED-IN DEVICES')).toBeTruthy();
    expect(rowTexts()).toEqual([
      `Chrome on Linux|This device|Signed in ${deviceTime(laptop.createdAt)}|Last used ${deviceTime(laptop.lastUsedAt)}`,
      `Mirelo app on Android|Signed in ${deviceTime(phone.createdAt)}|Last used ${deviceTime(phone.lastUsedAt)}|Sign out`,
    ]);
    // The expected rows above are built with deviceTime itself, so this line checks its format
    // independently.
    expect(deviceTime(laptop.lastUsedAt)).toMatch(/Mar 4, 2026/);
    expect(screen.getByTestId('devices-signout-others')).toBeTruthy();
  });

  it('with no other device offers no sign-out', async () => {
    await open([laptop]);
    expect(screen.queryByText('Sign out')).toBeNull();
    expect(screen.queryByTestId('devices-signout-others')).toBeNull();
    expect(screen.getByText('No other device is signed in.')).toBeTruthy();
  });

  it('signs one device out after asking, and shows the list without it', async () => {
    await open(
      [laptop, phone],
      [
        {
          method: 'DELETE',
          url: 'user/sessions/3',
          // Answering the DELETE also changes what the list request returns, so a list read after
          // the sign-out holds just the laptop.
          reply: () => {
            fetchMock.on({
              method: 'GET',
              url: 'user/sessions',
              reply: { body: { data: [laptop] } },
            });
            return { body: { message: 'Device signed out' } };
          },
        },
      ],
    );
    await fireEvent.press(screen.getByText('Sign out'));
    const question = lastQuestion();
    expect([question.title, question.message]).toEqual([
      'Sign out device',
      'Sign out Mirelo app on Android? It must sign in again to reach your account.',
    ]);
    // The question alone must not send anything; the DELETE is expected only after its button is
    // pressed.
    expect(fetchMock.callsTo('user/sessions/3')).toHaveLength(0);
    await question.press('Sign out');
    expect(fetchMock.callsTo('user/sessions/3')[0].method).toBe('DELETE');
    expect(toasts.texts()).toEqual(['success: Device signed out']);
    expect(rowTexts()).toHaveLength(1);
  });

  // Each case gives the reply to the DELETE and the one toast it must lead to: the server's
  // message on success or refusal, the network error's own text otherwise.
  it.each<[string, MockReply | NetworkFailure, string]>([
    [
      'done',
      { body: { message: 'Signed out of 1 other device' } },
      'success: Signed out of 1 other device',
    ],
    [
      'refused',
      { status: 500, body: { message: 'Something went wrong' } },
      'error: Something went wrong',
    ],
    [
      'without a network',
      new NetworkFailure('Network request failed'),
      'error: Network request failed',
    ],
  ])('signs out everywhere else: %s', async (_name, reply, toast) => {
    await open([laptop, phone], [{ method: 'DELETE', url: 'user/sessions/others', reply }]);
    await fireEvent.press(screen.getByTestId('devices-signout-others'));
    // Cancelling comes first, to show that it sends no request. The question is then opened again
    // and confirmed.
    await lastQuestion().press('Cancel');
    expect(fetchMock.callsTo('user/sessions/others')).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('devices-signout-others'));
    await lastQuestion().press('Sign out');
    expect(toasts.texts()).toEqual([toast]);
  });

  it('offers to try again when the list cannot be read', async () => {
    await open(new NetworkFailure('Network request failed'));
    expect(screen.getByTestId('devices-error')).toHaveTextContent('Network request failed');
    // Replaces the failing answer before the retry, so the press has to make a new request for the
    // row to appear.
    fetchMock.on({ method: 'GET', url: 'user/sessions', reply: { body: { data: [laptop] } } });
    await fireEvent.press(screen.getByTestId('devices-retry'));
    expect(rowTexts()).toHaveLength(1);
  });
});
