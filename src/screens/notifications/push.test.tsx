// Pushed notifications on the app's side: offered once, after the first budget and never at
// start; the device registered with the server; the kinds switched per user.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import * as Notifications from '../../../jest/mocks/expo-notifications';
import {
  type FetchMock,
  makeSignedInState,
  mockFetch,
  renderScreen,
  watchToasts,
} from '../../test-utils';
import Budget from '../budget/Budget';
import NotificationSettings from './NotificationSettings';
import { OFFER_TEXT } from './offerPush';

/**
 * Shared by the whole file; the tests read the latest toast from it.
 */
const toasts = watchToasts();
let fetchMock: FetchMock;
/**
 * The dialogs asked for in the current test, with their buttons, so that a test can press one by
 * calling its onPress.
 */
let alerts: { title: string; buttons: AlertButton[] }[];

beforeEach(() => {
  alerts = [];
  // Stands in for the native dialog, which would leave nothing on the screen to press.
  jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons) => {
    alerts.push({ title: title ?? '', buttons: buttons ?? [] });
  });
  // These mocks belong to the module and keep their calls from test to test, so they are cleared
  // for the call counts below to cover one test.
  Notifications.requestPermissionsAsync.mockClear();
  Notifications.getExpoPushTokenAsync.mockClear();
  // The stub server's memory, created anew for each test with both kinds on.
  let kinds = { budgetAlerts: true, household: true };
  fetchMock = mockFetch([
    {
      url: 'category/getAllCategories',
      reply: { body: { data: { docs: [{ _id: 'c1', name: 'Dairy', image: '' }] } } },
    },
    { url: 'budget/addBudget', reply: { status: 201, body: { newBudget: { _id: 'b1' } } } },
    { url: 'budget/getAllBudgets', reply: { body: { data: [] } } },
    { url: 'user/pushTokens', reply: { status: 201, body: { message: 'ok' } } },
    {
      url: 'user/notificationSettings',
      // A PUT is merged over the kept kinds: { budgetAlerts: false } leaves household true. Both
      // methods answer with the full pair, because the slice rejects settings in which either
      // boolean is missing.
      reply: (call) => {
        if (call.method === 'PUT') {
          kinds = { ...kinds, ...(call.json as { kinds: typeof kinds }).kinds };
        }
        // A null key is enough here: the phone's version of the device module is in use, and it
        // needs none.
        return { body: { kinds, webPushKey: null } };
      },
    },
  ]);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Expects the Budget screen to be rendered. The 50 ms of real time let the save and the offer that
 * follows it finish before the caller looks at `alerts`.
 */
async function setBudget(store: Awaited<ReturnType<typeof renderScreen>>['store']) {
  await fireEvent.press(screen.getByTestId('budget-category-c1'));
  await fireEvent.changeText(screen.getByTestId('budget-amount'), '50');
  await fireEvent.press(screen.getByTestId('budget-submit'));
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  return store;
}

describe('the offer of notifications', () => {
  it('comes after the first budget, once, and asks the system only when accepted', async () => {
    const { store } = await renderScreen(Budget, {
      routeName: 'Budget',
      preloadedState: makeSignedInState(),
    });
    await act(async () => {});
    // Opening the screen alone must raise neither the system's question nor the offer.
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);

    await setBudget(store);
    const offer = alerts.find((alert) => alert.title === 'Notifications');
    expect(offer).toBeDefined();
    // The offer is on show, but the system is asked only after its button is pressed.
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    // The button's onPress does not return the thunk's promise, so the wait below gives the
    // registration time to finish.
    await act(async () => offer!.buttons.find((b) => b.text === 'Turn on')!.onPress!());
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));

    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    // Comparing the whole list also proves that the device was registered exactly once.
    expect(fetchMock.callsTo('user/pushTokens')).toEqual([
      expect.objectContaining({
        method: 'POST',
        json: { kind: 'expo', token: Notifications.PUSH_TOKEN },
      }),
    ]);
    expect(store.getState().push.deviceOn).toBe(true);
    expect(toasts.last()?.text).toBe('Notifications are on for this device');

    // The next budget asks nothing.
    alerts = [];
    // Starts from the first store's state, which carries push.offered as true; a fresh signed-in
    // state would bring the offer again.
    const again = await renderScreen(Budget, {
      routeName: 'Budget',
      preloadedState: store.getState(),
    });
    await act(async () => {});
    await setBudget(again.store);
    expect(alerts.filter((alert) => alert.title === 'Notifications')).toEqual([]);
  });

  it('declined, sends nothing and is not asked again', async () => {
    const { store } = await renderScreen(Budget, {
      routeName: 'Budget',
      preloadedState: makeSignedInState(),
    });
    await act(async () => {});
    await setBudget(store);
    const offer = alerts.find((alert) => alert.title === 'Notifications')!;
    expect(offer).toBeDefined();
    // This button has no onPress, hence the optional call.
    await act(async () => offer.buttons.find((b) => b.text === 'Not now')?.onPress?.());
    expect(fetchMock.callsTo('user/pushTokens')).toEqual([]);
    // The flag is set before the dialog opens, so declining is remembered although the button does
    // nothing.
    expect(store.getState().push.offered).toBe(true);
    expect(OFFER_TEXT).toContain('budget is almost spent');
  });
});

describe('the notification settings', () => {
  it('show each kind and switch it on the server', async () => {
    await renderScreen(NotificationSettings, {
      routeName: 'NotificationSettings',
      preloadedState: makeSignedInState(),
    });
    await act(async () => {});
    const budgetAlerts = screen.getByTestId('push-kind-budgetAlerts');
    expect(budgetAlerts.props.value).toBe(true);
    await act(async () => fireEvent(budgetAlerts, 'valueChange', false));
    await act(async () => {});
    // The same URL also serves the load on focus, so only the PUT calls are kept.
    const saves = fetchMock.callsTo('user/notificationSettings').filter((c) => c.method === 'PUT');
    // Just the switched kind is sent, not the pair.
    expect(saves.map((call) => call.json)).toEqual([{ kinds: { budgetAlerts: false } }]);
    // Read again from the screen, since the new value comes from the server's answer; the other
    // kind must be unchanged.
    expect(screen.getByTestId('push-kind-budgetAlerts').props.value).toBe(false);
    expect(screen.getByTestId('push-kind-household').props.value).toBe(true);
  });

  it('turn this device on from its button', async () => {
    await renderScreen(NotificationSettings, {
      routeName: 'NotificationSettings',
      preloadedState: makeSignedInState(),
    });
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByTestId('push-turn-on')));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(fetchMock.callsTo('user/pushTokens')).toHaveLength(1);
    // This text takes the button's place once deviceOn is true in the store.
    expect(screen.getByTestId('push-device-on')).toBeTruthy();
  });
});
