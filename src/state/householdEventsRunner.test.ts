/*
 * Drives the household event runner against a mocked event stream and a small hand-made store. The
 * mock hands the runner's own callbacks to the test, which then plays the server, while the number
 * of dispatches shows what was fetched. Fake timers make the reconnect waits exact.
 */
import { readHouseholdEvents } from '../api/eventStream';
import { runHouseholdEvents } from './householdEventsRunner';

jest.mock('../api/eventStream', () => ({ readHouseholdEvents: jest.fn() }));

type Options = Parameters<typeof readHouseholdEvents>[0];

/** A store of one token; its dispatches are recorded by action type. */
function tokenStore(token: string | null) {
  const state = { loginReducer: { token } };
  const listeners = new Set<() => void>();
  const dispatched: string[] = [];
  return {
    dispatched,
    dispatch: jest.fn((thunk: unknown) => {
      dispatched.push(String((thunk as { typePrefix?: string }).typePrefix ?? 'thunk'));
      return Promise.resolve();
    }) as never,
    getState: () => state,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The token changes before the listeners run, because the runner reads it back through
    // `getState`.
    signOut() {
      state.loginReducer.token = null;
      listeners.forEach((listener) => listener());
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.mocked(readHouseholdEvents).mockReset();
});

it('fetches what each change names, and the household when its members change', async () => {
  let opened: Options | null = null;
  jest.mocked(readHouseholdEvents).mockImplementation((options) => {
    opened = options;
    options.onOpen();
    // A promise that stays pending is a stream held open, so no retry gets scheduled.
    return new Promise(() => {});
  });
  const store = tokenStore('t1');
  const stop = runHouseholdEvents(store as never);
  opened!.onEvent({ event: 'change', data: '{"kind":"items"}' });
  // What changed in both lists (one request), and the totals.
  expect(store.dispatch).toHaveBeenCalledTimes(2);
  opened!.onEvent({ event: 'change', data: '{"kind":"members"}' });
  // A members change adds three dispatches to the two before: household, changes and totals.
  expect(store.dispatch).toHaveBeenCalledTimes(5);
  opened!.onEvent({ event: 'change', data: 'nonsense' });
  expect(store.dispatch).toHaveBeenCalledTimes(5);
  stop();
});

it('connects again after a growing wait, fetching everything once open again; stops on sign-out', async () => {
  jest.mocked(readHouseholdEvents).mockRejectedValue(new Error('dropped'));
  const store = tokenStore('t1');
  runHouseholdEvents(store as never);
  const calls = () => jest.mocked(readHouseholdEvents).mock.calls.length;
  expect(calls()).toBe(1);
  for (const [wait, total] of [
    [1000, 2],
    [2000, 3],
    [4000, 4],
  ]) {
    // One millisecond short of the wait nothing may have happened; the next one opens the stream.
    await jest.advanceTimersByTimeAsync(wait - 1);
    expect(calls()).toBe(total - 1);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls()).toBe(total);
  }
  jest.mocked(readHouseholdEvents).mockImplementation((options) => {
    options.onOpen();
    return new Promise(() => {});
  });
  // The fourth failure doubled the wait to 8000 ms. This fifth attempt opens as a reconnect, so it
  // refreshes with three dispatches.
  await jest.advanceTimersByTimeAsync(8000);
  expect(calls()).toBe(5);
  expect(store.dispatch).toHaveBeenCalledTimes(3);
  const signal = jest.mocked(readHouseholdEvents).mock.calls[4][0].signal;
  store.signOut();
  expect(signal.aborted).toBe(true);
  // Twice the longest wait: a retry left over after sign-out would show up here.
  await jest.advanceTimersByTimeAsync(60_000);
  expect(calls()).toBe(5);
});
