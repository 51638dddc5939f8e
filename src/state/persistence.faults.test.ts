// The stored tree under faults: whatever "root" holds, the app boots to a tree its code
// can read; the token of a real sign-in never reaches "root"; a purchase the server
// confirmed is there after a restart.
import { act, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { AppState, type AppStateStatus } from 'react-native';

import { __items as secureItems } from '../../jest/mocks/expo-secure-store';
import { loginUserAsync } from '../screens/account/loginSlice';
import Home from '../screens/budget/Home';
import { addNewItem } from '../screens/budget/addNewItemSlice';
import { fetchAllItems } from '../screens/budget/fetchAllItemsSlice';
import {
  type FetchMock,
  makeSignedInState,
  makeUser,
  mockFetch,
  mockFetchOffline,
  renderScreen,
} from '../test-utils';
import { type Persistor, createPersistor } from './persistor';
import { sliceKeys } from './sliceKeys';
import { storedForms } from './storedForms';
import { ROOT_KEY, TOKEN_KEY } from './storage/splitStorage';
import { treeStorage } from './storage/treeStorage';
import { type AppStore, type RootState, initialTree, makeStore } from './store';

const running: Persistor[] = [];
let fetchMock: FetchMock | null = null;
afterEach(() => {
  running.splice(0).forEach((persistor) => persistor.stop());
});

async function boot(store: AppStore = makeStore()) {
  const persistor = createPersistor(store, { onWriteError: () => undefined });
  running.push(persistor);
  await persistor.rehydrated;
  return { store, persistor };
}

type Plain = Record<string, unknown>;
const isPlain = (v: unknown): v is Plain =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Every member the code reads holds a form that a reducer of its slice writes; nothing is
 * busy. */
function expectReadable(tree: RootState) {
  const initial = initialTree() as unknown as Record<string, Plain>;
  const actual = tree as unknown as Record<string, Plain>;
  for (const key of sliceKeys) {
    expect([key, isPlain(actual[key])]).toEqual([key, true]);
    const readers = storedForms[key] as Record<string, (value: unknown) => unknown>;
    for (const member of Object.keys(initial[key])) {
      const value = actual[key][member];
      expect([key, member, readers[member](value)]).toEqual([key, member, value]);
    }
    if ('loading' in initial[key]) expect([key, actual[key].loading]).toEqual([key, false]);
  }
  expect(isPlain(tree.loginReducer.user) && isPlain(tree.loginReducer.user.data)).toBe(true);
  expect(Array.isArray(tree.fetchAllItems.groupedItems)).toBe(true);
}

describe('a stored tree that is damaged', () => {
  it('cut off anywhere, boots to the initial tree', async () => {
    const full = JSON.stringify({ ...initialTree(), ...makeSignedInState() });
    for (const fraction of [0.01, 0.25, 0.5, 0.9, 0.999]) {
      await treeStorage.setItem(ROOT_KEY, full.slice(0, Math.floor(full.length * fraction)));
      const { store } = await boot();
      expect([fraction, store.getState()]).toEqual([fraction, initialTree()]);
    }
  });

  it('of any other shape, boots to a tree the app can read', async () => {
    const initial = initialTree() as unknown as Record<string, Plain>;
    const anyValue = fc.jsonValue({ maxDepth: 2 });
    // Slices with their own member names holding values of any form, or no record at all.
    const slice = (key: string) =>
      fc.oneof(
        anyValue,
        fc.record(
          Object.fromEntries(Object.keys(initial[key]).map((member) => [member, anyValue])),
          { requiredKeys: [] },
        ),
      );
    const tree = fc.record(Object.fromEntries(sliceKeys.map((key) => [key, slice(key)])), {
      requiredKeys: [],
    });
    await fc.assert(
      fc.asyncProperty(tree, async (stored) => {
        await treeStorage.setItem(ROOT_KEY, JSON.stringify(stored));
        const { store, persistor } = await boot();
        expectReadable(store.getState());
        persistor.stop();
      }),
      { numRuns: 150 },
    );
  });
});

describe('the token', () => {
  it('of a real sign-in is kept in the credential store only, never in "root"', async () => {
    const token = 'tok-3f9a1c77e2b04d1b9c55a0e1d2c3b4a5';
    fetchMock = mockFetch([
      {
        url: 'user/login',
        reply: { body: { message: 'ok', data: { token, userData: makeUser() } } },
      },
    ]);
    const { store, persistor } = await boot();
    await store.dispatch(loginUserAsync({ email: 'ada@example.com', password: 'secret words' }));
    expect(store.getState().loginReducer.token).toBe(token);
    await persistor.flush();

    const root = (await treeStorage.getItem(ROOT_KEY))!;
    expect(root).toContain('"isLoggedIn":true');
    expect(root).not.toContain(token);
    expect(secureItems.get(TOKEN_KEY)).toBe(token);
  });
});

describe('a purchase the server confirmed', () => {
  it('is on Home after the app went to the background and started again', async () => {
    const confirmed = {
      _id: 'i-77',
      itemName: 'Confirmed oat milk',
      category: 'Dairy',
      amount: 3.49,
      store: 'Corner Shop',
      storeAddress: '1 Main St',
      zipCode: '10001',
      storeId: 's1',
      createdAt: '2025-03-15T12:00:00.000Z',
    };
    fetchMock = mockFetch([
      {
        url: 'user/login',
        reply: { body: { data: { token: 'tok-purchase', userData: makeUser() } } },
      },
      { method: 'POST', url: 'budget/scan', reply: { status: 201, body: { item: confirmed } } },
      {
        url: 'budget/getAllItems',
        reply: {
          body: { result: [{ store: 'Corner Shop', zipCode: '10001', items: [confirmed] }] },
        },
      },
    ]);
    const appState = jest.spyOn(AppState, 'addEventListener');
    const first = await boot();
    await first.store.dispatch(loginUserAsync({ email: 'ada@example.com', password: 'secret' }));
    await first.store.dispatch(
      addNewItem({
        itemName: confirmed.itemName,
        amount: '3.49',
        category: 'Dairy',
        store: 'Corner Shop',
        storeAddress: '1 Main St',
        description: '',
        zipCode: '10001',
      }),
    );
    await first.store.dispatch(fetchAllItems());
    // The phone sends the app to the background: the tree is written at once.
    const onChange = appState.mock.calls.at(-1)![1] as (status: AppStateStatus) => void;
    await act(async () => {
      onChange('background');
      await first.persistor.flush();
    });
    appState.mockRestore();
    first.persistor.stop();
    fetchMock.restore();

    // A new start without any answer from the server.
    fetchMock = mockFetchOffline();
    const second = await boot();
    expect(second.store.getState().loginReducer).toMatchObject({
      isLoggedIn: true,
      token: 'tok-purchase',
    });
    await renderScreen(Home, { routeName: 'Home', store: second.store });
    await waitFor(() => expect(screen.getByText('Confirmed oat milk')).toBeOnTheScreen());
  });
});
