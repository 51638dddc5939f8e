import 'fake-indexeddb/auto';

import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { __items as secureItems } from '../../jest/mocks/expo-secure-store';
import {
  type Credentials,
  loginUserAsync,
  logout,
  updateUser,
} from '../screens/account/loginSlice';
import type { GroupedItems } from '../screens/budget/grouping';
import { makeItem, makeSignedInState, makeUser, TEST_TOKEN } from '../test-utils';
import { onPageHidden } from './pageHidden.web';
import { type Persistor, type PersistorOptions, createPersistor } from './persistor';
import { sliceKeys } from './sliceKeys';
import { ROOT_KEY, type SplitStorage, TOKEN_KEY, createSplitStorage } from './storage/splitStorage';
import { tokenStorage } from './storage/tokenStorage';
// The phone's and the browser's storage are two modules under one name.
// eslint-disable-next-line import/no-duplicates
import { treeStorage } from './storage/treeStorage';
// eslint-disable-next-line import/no-duplicates
import { closeTreeStorage, treeStorage as browserTreeStorage } from './storage/treeStorage.web';
import type { RecordStorage } from './storage/types';
import { type AppStore, type RootState, initialTree, makeStore, rehydrate } from './store';

const running: Persistor[] = [];
afterEach(() => running.splice(0).forEach((persistor) => persistor.stop()));

async function start(
  storage?: SplitStorage,
  store: AppStore = makeStore(),
  options: PersistorOptions = {},
) {
  const persistor = createPersistor(store, { storage, onWriteError: () => undefined, ...options });
  running.push(persistor);
  await persistor.rehydrated;
  return { store, persistor };
}

/** Replaces part of the tree, as any operation would change it. */
function change(store: AppStore, patch: object) {
  store.dispatch(rehydrate({ ...store.getState(), ...patch }));
}

function groupedPurchases(count: number, perStore = 1000) {
  const groups: GroupedItems = [];
  for (let i = 0; i < count; i += 1) {
    const store = `Store ${Math.floor(i / perStore)}`;
    if (groups.at(-1)?.store !== store) groups.push({ store, zipCode: '10001', items: [] });
    groups
      .at(-1)!
      .items.push(makeItem({ store, itemName: `Item ${i}`, amount: (i % 500) / 100 + 1 }));
  }
  return groups;
}

function countPurchases(tree: RootState): number {
  return tree.fetchAllItems.groupedItems.reduce((sum, group) => sum + group.items.length, 0);
}

describe('the state tree', () => {
  it('has exactly the listed slices', () => {
    expect(Object.keys(initialTree()).sort()).toEqual([...sliceKeys].sort());
  });
});

describe('persistence on the phone', () => {
  it('keeps the token out of "root" and brings it back with the tree', async () => {
    const { store, persistor } = await start();
    change(store, makeSignedInState());
    await persistor.flush();

    const rootText = await treeStorage.getItem(ROOT_KEY);
    expect(rootText).not.toContain(TEST_TOKEN);
    expect(JSON.parse(rootText!).loginReducer).toMatchObject({ isLoggedIn: true, token: null });
    expect(secureItems.get(TOKEN_KEY)).toBe(TEST_TOKEN);

    const restarted = await start();
    expect(restarted.store.getState().loginReducer).toMatchObject({
      isLoggedIn: true,
      token: TEST_TOKEN,
    });
  });

  it('removes the token from the credential store on sign-out', async () => {
    const { store, persistor } = await start();
    change(store, makeSignedInState());
    await persistor.flush();
    change(store, {
      loginReducer: { ...store.getState().loginReducer, isLoggedIn: false, token: null },
    });
    await persistor.flush();

    expect(secureItems.has(TOKEN_KEY)).toBe(false);
    expect((await start()).store.getState().loginReducer).toMatchObject({
      isLoggedIn: false,
      token: null,
    });
  });

  it('clears busy flags that were stored as true', async () => {
    const busy = Object.fromEntries(
      sliceKeys.map((key) => {
        const slice = initialTree()[key] as Record<string, unknown>;
        return [key, 'loading' in slice ? { ...slice, loading: true } : slice];
      }),
    );
    busy.addBudget = { ...(busy.addBudget as object), addingBudget: true };
    await treeStorage.setItem(ROOT_KEY, JSON.stringify(busy));

    const tree = (await start()).store.getState() as unknown as Record<
      string,
      Record<string, unknown>
    >;
    for (const key of sliceKeys) {
      if ('loading' in tree[key]) expect([key, tree[key].loading]).toEqual([key, false]);
    }
    expect(tree.addBudget.addingBudget).toBe(false);
  });

  it.each([
    ['text that is not JSON', '{"loginReducer": {"isLoggedIn": tr'],
    ['a JSON list', '[1, 2, 3]'],
    ['a JSON text', '"root"'],
    ['JSON null', 'null'],
  ])('starts from the initial tree when "root" holds %s', async (_name, text) => {
    await treeStorage.setItem(ROOT_KEY, text);
    expect((await start()).store.getState()).toEqual(initialTree());
  });

  it('starts from the initial tree when the storage cannot be read', async () => {
    const fail = () => Promise.reject(new Error('disk I/O error'));
    const broken: RecordStorage = {
      getItem: fail,
      setItem: async () => undefined,
      removeItem: async () => undefined,
      getItems: fail,
      setItems: async () => undefined,
      removeItems: async () => undefined,
      getAllKeys: fail,
    };
    const { persistor, store } = await start(createSplitStorage(broken, tokenStorage));
    expect(persistor.isRehydrated()).toBe(true);
    expect(store.getState()).toEqual(initialTree());
  });

  it('restores slices of the right form and keeps the initial value of the others', async () => {
    const initial = initialTree();
    const stored = {
      ...makeSignedInState(),
      fetchAllItems: 'not a record',
      getAllBudgets: {
        ...initial.getAllBudgets,
        budgets: { wrong: true },
        error: 'Failed to fetch budgets',
      },
      fetchNotificationsAsync: {
        ...initial.fetchNotificationsAsync,
        notifications: [{ _id: 'n1' }],
      },
      notASlice: { anything: 1 },
    };
    await treeStorage.setItem(ROOT_KEY, JSON.stringify(stored));
    secureItems.set(TOKEN_KEY, TEST_TOKEN);

    const tree = (await start()).store.getState();
    expect(tree.loginReducer.isLoggedIn).toBe(true);
    expect(tree.fetchAllItems).toEqual(initial.fetchAllItems);
    expect(tree.getAllBudgets).toEqual({
      ...initial.getAllBudgets,
      error: 'Failed to fetch budgets',
    });
    expect(tree.fetchNotificationsAsync.notifications).toEqual([{ _id: 'n1' }]);
    expect(tree).not.toHaveProperty('notASlice');
    expect(tree.signupReducer).toEqual(initial.signupReducer);
  });

  it('resets the user record holder when it lost its data record', async () => {
    const initial = initialTree();
    await treeStorage.setItem(
      ROOT_KEY,
      JSON.stringify({ loginReducer: { ...initial.loginReducer, isLoggedIn: true, user: {} } }),
    );
    const { loginReducer } = (await start()).store.getState();
    expect(loginReducer.isLoggedIn).toBe(true);
    expect(loginReducer.user).toEqual(initial.loginReducer.user);
  });
});

describe('writes', () => {
  /** A storage whose saves finish only when the test says so. */
  function slowStorage() {
    const saved: unknown[] = [];
    const pending: (() => void)[] = [];
    let active = 0;
    let mostAtOnce = 0;
    const storage: SplitStorage = {
      load: async () => null,
      save: (tree) =>
        new Promise<void>((resolve) => {
          active += 1;
          mostAtOnce = Math.max(mostAtOnce, active);
          pending.push(() => {
            saved.push(tree);
            active -= 1;
            resolve();
          });
        }),
    };
    return { storage, saved, pending, mostAtOnce: () => mostAtOnce };
  }

  it('never lets an earlier slow write land after a later one', async () => {
    const slow = slowStorage();
    const { store, persistor } = await start(slow.storage);

    change(store, { fetchAllItems: { groupedItems: { A: 1 }, error: null } });
    void persistor.flush();
    await act(async () => undefined);
    change(store, { fetchAllItems: { groupedItems: { B: 2 }, error: null } });
    const last = persistor.flush();

    await act(async () => undefined);
    expect(slow.pending).toHaveLength(1);
    slow.pending.shift()!();
    await act(async () => undefined);
    slow.pending.shift()!();
    await last;

    expect(slow.saved.map((tree) => (tree as RootState).fetchAllItems.groupedItems)).toEqual([
      { A: 1 },
      { B: 2 },
    ]);
    expect(slow.mostAtOnce()).toBe(1);
  });

  it('queues at most one write behind a slow one, and it takes the latest tree', async () => {
    const slow = slowStorage();
    const { store, persistor } = await start(slow.storage);

    change(store, { fetchAllItems: { groupedItems: { n: 0 }, error: null } });
    void persistor.flush();
    await act(async () => undefined);
    for (let i = 1; i <= 20; i += 1) {
      change(store, { fetchAllItems: { groupedItems: { n: i }, error: null } });
      void persistor.flush();
    }
    slow.pending.shift()!();
    await act(async () => undefined);
    expect(slow.pending).toHaveLength(1);
    slow.pending.shift()!();
    await persistor.flush();

    expect(slow.saved.map((tree) => (tree as RootState).fetchAllItems.groupedItems)).toEqual([
      { n: 0 },
      { n: 20 },
    ]);
  });

  it('writes once per throttle window, with the latest tree', async () => {
    jest.useFakeTimers();
    try {
      const saved: RootState[] = [];
      const storage: SplitStorage = {
        load: async () => null,
        save: async (tree) => void saved.push(tree as RootState),
      };
      const { store } = await start(storage);

      for (let i = 0; i < 5; i += 1)
        change(store, { fetchAllItems: { groupedItems: { n: i }, error: null } });
      await act(async () => jest.advanceTimersByTime(499));
      expect(saved).toHaveLength(0);
      await act(async () => jest.advanceTimersByTime(1));
      expect(saved.map((tree) => tree.fetchAllItems.groupedItems)).toEqual([{ n: 4 }]);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each<AppStateStatus>(['background', 'inactive'])(
    'writes at once when the app turns %s',
    async (status) => {
      const listeners: ((state: AppStateStatus) => void)[] = [];
      const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
        listeners.push(listener);
        return { remove: jest.fn() };
      });
      try {
        const saved: RootState[] = [];
        const storage: SplitStorage = {
          load: async () => null,
          save: async (tree) => void saved.push(tree as RootState),
        };
        const { store } = await start(storage);
        change(store, makeSignedInState());
        listeners.forEach((listener) => listener(status));
        await act(async () => undefined);
        expect(saved).toHaveLength(1);
        expect(saved[0].loginReducer.isLoggedIn).toBe(true);
      } finally {
        spy.mockRestore();
      }
    },
  );

  describe('sign-in changes', () => {
    const credentials: Credentials = { email: 'ana@example.com', password: 'secret123' };
    const signIn = loginUserAsync.fulfilled(
      { token: TEST_TOKEN, userData: makeUser(), deviceId: 'device-of-the-test-0001' },
      'request',
      credentials,
    );

    /** A store read back signed in (or not), a persistor on fake timers, and what it saved. */
    async function startThrottled(signedIn: boolean) {
      const saved: RootState[] = [];
      const storage: SplitStorage = {
        load: async () => (signedIn ? { ...initialTree(), ...makeSignedInState() } : null),
        save: async (tree) => void saved.push(tree as RootState),
      };
      const { store, persistor } = await start(storage);
      jest.useFakeTimers();
      return { store, persistor, saved };
    }
    afterEach(() => jest.useRealTimers());

    it.each([
      ['a sign-in', false, signIn],
      ['a sign-out', true, logout()],
      ['a new user record', true, updateUser({ user: makeUser({ firstName: 'Bea' }) })],
    ])('writes %s at once, without waiting for the throttle', async (_name, signedIn, action) => {
      const { store, saved } = await startThrottled(signedIn);
      store.dispatch(action);
      await act(async () => undefined);
      expect(saved).toHaveLength(1);
      expect(saved[0].loginReducer).toEqual(store.getState().loginReducer);
    });

    it('lets other changes of the sign-in slice wait for the throttle', async () => {
      const { store, saved } = await startThrottled(false);
      store.dispatch(loginUserAsync.pending('request', credentials));
      await act(async () => undefined);
      expect(saved).toHaveLength(0);
      await act(async () => jest.advanceTimersByTime(500));
      expect(saved).toHaveLength(1);
    });

    it('takes the changes waiting for the throttle along, and writes them once', async () => {
      const { store, saved } = await startThrottled(false);
      change(store, { fetchAllItems: { groupedItems: { A: 1 }, error: null } });
      store.dispatch(signIn);
      await act(async () => undefined);
      await act(async () => jest.advanceTimersByTime(1000));
      expect(saved).toHaveLength(1);
      expect(saved[0].fetchAllItems.groupedItems).toEqual({ A: 1 });
      expect(saved[0].loginReducer.isLoggedIn).toBe(true);
    });
  });

  it('writes at once when the page is hidden or left', async () => {
    const hidden: (() => void)[] = [];
    const saved: RootState[] = [];
    const storage: SplitStorage = {
      load: async () => null,
      save: async (tree) => void saved.push(tree as RootState),
    };
    const { store } = await start(storage, makeStore(), {
      watchPageHidden: (listener) => {
        hidden.push(listener);
        return () => hidden.splice(hidden.indexOf(listener), 1);
      },
    });
    change(store, { fetchAllItems: { groupedItems: { A: 1 }, error: null } });
    hidden.forEach((listener) => listener());
    await act(async () => undefined);
    expect(saved.map((tree) => tree.fetchAllItems.groupedItems)).toEqual([{ A: 1 }]);
  });

  it('writes again on the next change after a failed write', async () => {
    let fail = true;
    const saved: RootState[] = [];
    const storage: SplitStorage = {
      load: async () => null,
      save: async (tree) => {
        if (fail) throw new Error('disk full');
        saved.push(tree as RootState);
      },
    };
    const { store, persistor } = await start(storage);
    change(store, makeSignedInState());
    await persistor.flush();
    fail = false;
    await persistor.flush();
    expect(saved).toHaveLength(1);
  });
});

describe('the page being hidden or left (browsers)', () => {
  function fakePage(visibilityState: DocumentVisibilityState) {
    const window = new EventTarget();
    const document = Object.assign(new EventTarget(), { visibilityState });
    return { window, document };
  }

  it.each([
    ['"pagehide" calls the listener', 'visible', 'window', 'pagehide', 1],
    ['"visibilitychange" to hidden calls it', 'hidden', 'document', 'visibilitychange', 1],
    ['"visibilitychange" to visible does not', 'visible', 'document', 'visibilitychange', 0],
  ] as const)('%s', (_name, state, target, type, calls) => {
    const page = fakePage(state);
    const listener = jest.fn();
    onPageHidden(listener, page);
    page[target].dispatchEvent(new Event(type));
    expect(listener).toHaveBeenCalledTimes(calls);
  });

  it('stops calling once unsubscribed', () => {
    const page = fakePage('hidden');
    const listener = jest.fn();
    onPageHidden(listener, page)();
    page.window.dispatchEvent(new Event('pagehide'));
    page.document.dispatchEvent(new Event('visibilitychange'));
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('50,000 purchases', () => {
  const MB = 1024 * 1024;

  /** Behaves like AsyncStorage on Android: a value over 2 MB cannot be read back
   * ("Row too big to fit into CursorWindow") and the database stops at 6 MB. */
  function asyncStorageLike(): RecordStorage {
    const values = new Map<string, string>();
    const total = () => [...values.values()].reduce((sum, value) => sum + value.length, 0);
    const get = (key: string) => {
      const value = values.get(key) ?? null;
      if (value !== null && value.length > 2 * MB)
        throw new Error('Row too big to fit into CursorWindow');
      return value;
    };
    const set = async (entries: readonly (readonly [string, string])[]) => {
      const after = new Map(values);
      entries.forEach(([key, value]) => after.set(key, value));
      if ([...after.values()].reduce((sum, value) => sum + value.length, 0) > 6 * MB)
        throw new Error('database or disk is full (code 13 SQLITE_FULL)');
      entries.forEach(([key, value]) => values.set(key, value));
    };
    return {
      getItem: async (key) => get(key),
      getItems: async (keys) => keys.map(get),
      setItem: (key, value) => set([[key, value]]),
      setItems: set,
      async removeItem(key) {
        values.delete(key);
      },
      async removeItems(keys) {
        keys.forEach((key) => values.delete(key));
      },
      getAllKeys: async () => (total() >= 0 ? [...values.keys()] : []),
    };
  }

  async function roundTrip(trees: RecordStorage, count: number) {
    const storage = createSplitStorage(trees, tokenStorage);
    const first = await start(storage);
    change(first.store, {
      ...makeSignedInState(),
      fetchAllItems: { groupedItems: groupedPurchases(count), error: null },
    });
    await first.persistor.flush();
    first.persistor.stop();
    const second = await start(createSplitStorage(trees, tokenStorage));
    await second.persistor.listRead;
    return second.store.getState();
  }

  it('are more than AsyncStorage can hold, though no value of theirs is too large', async () => {
    expect(JSON.stringify(groupedPurchases(10000)).length).toBeGreaterThan(2 * MB);
    const back = [];
    for (const count of [10000, 50000]) {
      const tree = await roundTrip(asyncStorageLike(), count);
      back.push([count, countPurchases(tree), tree.loginReducer.isLoggedIn]);
    }
    expect(back).toEqual([
      [10000, 10000, true],
      [50000, 0, false],
    ]);
  });

  it('survive a restart in the phone storage (SQLite)', async () => {
    const tree = await roundTrip(treeStorage, 50000);
    expect(countPurchases(tree)).toBe(50000);
    expect(tree.loginReducer.token).toBe(TEST_TOKEN);
  });

  it('survive a restart in the browser storage (IndexedDB)', async () => {
    const tree = await roundTrip(browserTreeStorage, 50000);
    expect(countPurchases(tree)).toBe(50000);
    await closeTreeStorage();
  });
});
