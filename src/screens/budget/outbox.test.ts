// Purchases that got no answer: how they wait, how they are sent again, and what stays of them.
import { AppState, type AppStateStatus } from 'react-native';

import { announce as announceConnection } from '../../../jest/mocks/netinfo';

import { createPersistor } from '../../state/persistor';
import { restoreTree } from '../../state/restoreTree';
import { setTreeFlush } from '../../state/treeFlush';
import { type AppStore, initialTree, makeStore } from '../../state/store';
import {
  type FetchMock,
  type MockReply,
  NetworkFailure,
  makeSignedInState,
  makeUser,
  mockFetch,
  watchToasts,
  wholeChanges,
} from '../../test-utils';
import { addNewItem, type NewItem } from './addNewItemSlice';
import { fetchCategories } from '../../state/fetchCategoriesSlice';
import { runOutbox } from '../../state/outboxRunner';
import { type OutboxEntry, corrected, queued, sendOutbox, withdrawn } from './outboxSlice';
import { POST_ITEM_TIMEOUT_MS } from './postItem';
import { totalsWithWaiting, withWaiting } from './waiting';

const toasts = watchToasts();
type Tree = ReturnType<typeof initialTree>;
let fetchMock: FetchMock;

const ada = makeUser({ _id: 'ada' });
const signedIn = (user = ada) => makeStore(makeSignedInState(user));

const milk: NewItem = {
  itemName: 'Milk',
  amount: '4.50',
  category: 'Dairy',
  store: 'Corner Shop',
  storeAddress: '1 Main St',
  description: 'Two litres',
  zipCode: '10001',
};

function entry(itemName: string, userId = 'ada', amount: string | number = 2): OutboxEntry {
  return {
    id: `key-${itemName}`,
    userId,
    item: { ...milk, itemName, amount },
    createdAt: '2026-03-02T10:00:00.000Z',
  };
}

const names = (store: AppStore) => store.getState().outbox.entries.map((e) => e.item.itemName);

/** The server lists and totals fetched after a send. */
const refetchRoutes = [
  { url: 'budget/changes', reply: { body: wholeChanges([]) } },
  { url: 'budget/getUserTotalBudget', reply: { body: { totalSpent: 0 } } },
];

describe('a purchase saved without an answer', () => {
  it.each<[string, MockReply | NetworkFailure]>([
    ['no connection', new NetworkFailure('Network request failed')],
    ['a proxy page of 502', { status: 502, text: '<html>Bad Gateway</html>' }],
    ['503', { status: 503, body: { error: 'Service unavailable' } }],
    ['504', { status: 504, text: 'Gateway Timeout' }],
  ])('after %s waits in the outbox under the key it was sent with', async (_n, reply) => {
    fetchMock = mockFetch([{ url: 'budget/scan', reply }]);
    const store = signedIn();
    const action = await store.dispatch(addNewItem(milk));

    expect(action.type).toBe('items/addNewItem/fulfilled');
    const [waiting] = store.getState().outbox.entries;
    expect(waiting).toEqual({
      id: fetchMock.calls[0].headers['Idempotency-Key'],
      userId: 'ada',
      item: milk,
      createdAt: expect.any(String),
    });
    expect(waiting.id).toMatch(/^[0-9a-f-]{32,36}$/);
  });

  it.each([
    [400, { error: 'Store is required' }],
    [500, { error: 'Something went wrong' }],
  ])('refused with %p stays a failure of the form, with nothing waiting', async (status, body) => {
    fetchMock = mockFetch([{ url: 'budget/scan', reply: { status, body } }]);
    const store = signedIn();
    const action = await store.dispatch(addNewItem(milk));
    expect(action.type).toBe('items/addNewItem/rejected');
    expect(store.getState().outbox.entries).toEqual([]);
  });

  it('waits in the outbox when no answer comes within 15 s', async () => {
    jest.useFakeTimers();
    try {
      fetchMock = mockFetch([{ url: 'budget/scan', reply: () => new Promise(() => undefined) }]);
      const store = signedIn();
      const saving = store.dispatch(addNewItem(milk));
      await jest.advanceTimersByTimeAsync(POST_ITEM_TIMEOUT_MS - 1);
      expect(store.getState().addNewItem.loading).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      expect((await saving).type).toBe('items/addNewItem/fulfilled');
      expect(names(store)).toEqual(['Milk']);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('sending the outbox', () => {
  const withEntries = (entries: OutboxEntry[], user = ada) => {
    const store = signedIn(user);
    entries.forEach((e) => store.dispatch(queued(e)));
    return store;
  };

  it('sends in order, each with its key, and fetches the lists again', async () => {
    fetchMock = mockFetch([
      ...refetchRoutes,
      { url: 'budget/scan', reply: { status: 201, body: { item: { _id: 's1' } } } },
    ]);
    const store = withEntries([entry('Bread'), entry('Eggs')]);
    await store.dispatch(sendOutbox());

    expect(
      fetchMock.callsTo('budget/scan').map((c) => [c.json, c.headers['Idempotency-Key']]),
    ).toEqual([
      [
        { ...milk, itemName: 'Bread', amount: 2, purchasedAt: '2026-03-02T10:00:00.000Z' },
        'key-Bread',
      ],
      [
        { ...milk, itemName: 'Eggs', amount: 2, purchasedAt: '2026-03-02T10:00:00.000Z' },
        'key-Eggs',
      ],
    ]);
    expect(names(store)).toEqual([]);
    expect(fetchMock.callsTo('budget/changes')).toHaveLength(1);
    expect(fetchMock.callsTo('budget/getUserTotalBudget')).toHaveLength(1);
  });

  it('drops only a refused purchase, says so, and goes on with the next', async () => {
    fetchMock = mockFetch([
      ...refetchRoutes,
      { url: 'budget/scan', reply: { status: 201, body: { item: {} } } },
      {
        url: 'budget/scan',
        reply: (call) =>
          (call.json as { itemName: string }).itemName === 'Eggs'
            ? { status: 400, body: { error: 'Item name is required' } }
            : { status: 201, body: { item: {} } },
      },
    ]);
    const store = withEntries([entry('Bread'), entry('Eggs'), entry('Jam')]);
    const outcome = await store.dispatch(sendOutbox());

    expect(fetchMock.callsTo('budget/scan')).toHaveLength(3);
    expect(names(store)).toEqual([]);
    expect(outcome.payload).toEqual({
      sent: 2,
      refused: ['"Eggs" was not saved: Item name is required'],
    });
    // The operation returns the text; the runner that started it shows it.
    expect(toasts.texts()).toEqual([]);
    jest.useFakeTimers();
    store.dispatch(queued(entry('Eggs')));
    const stop = runOutbox(store);
    try {
      await jest.advanceTimersByTimeAsync(0);
    } finally {
      stop();
      jest.useRealTimers();
    }
    expect(toasts.texts()).toEqual(['error: "Eggs" was not saved: Item name is required']);
  });

  it.each<[string, MockReply | NetworkFailure]>([
    ['no answer', new NetworkFailure()],
    ['503', { status: 503, body: {} }],
    ['500', { status: 500, body: { error: 'boom' } }],
    ['a token no longer valid (401)', { status: 401, body: { error: 'Invalid Token' } }],
  ])('stops at %s and keeps the rest in order', async (_n, reply) => {
    fetchMock = mockFetch([
      ...refetchRoutes,
      { url: 'budget/scan', reply },
      { url: 'budget/scan', reply: { status: 201, body: { item: {} } }, times: 1 },
    ]);
    const store = withEntries([entry('Bread'), entry('Eggs'), entry('Jam')]);
    await store.dispatch(sendOutbox());

    expect(fetchMock.callsTo('budget/scan')).toHaveLength(2);
    expect(names(store)).toEqual(['Eggs', 'Jam']);
    expect(toasts.all()).toEqual([]);
  });

  it('sends a purchase once more without its time when the server refuses the time alone', async () => {
    fetchMock = mockFetch([
      ...refetchRoutes,
      {
        url: 'budget/scan',
        reply: (call) =>
          'purchasedAt' in (call.json as object)
            ? { status: 400, body: { error: 'purchasedAt must not be more than 30 days ago' } }
            : { status: 201, body: { item: {} } },
      },
    ]);
    const store = withEntries([entry('Bread')]);
    await store.dispatch(sendOutbox());
    const sent = fetchMock.callsTo('budget/scan');
    expect(sent.map((c) => [c.json, c.headers['Idempotency-Key']])).toEqual([
      [
        { ...milk, itemName: 'Bread', amount: 2, purchasedAt: '2026-03-02T10:00:00.000Z' },
        'key-Bread',
      ],
      [{ ...milk, itemName: 'Bread', amount: 2 }, 'key-Bread'],
    ]);
    expect(names(store)).toEqual([]);
    expect(toasts.all()).toEqual([]);
  });

  it('sends a purchase corrected while it waited as corrected, and drops one removed', async () => {
    fetchMock = mockFetch([
      ...refetchRoutes,
      { url: 'budget/scan', reply: { status: 201, body: { item: {} } } },
    ]);
    const store = withEntries([entry('Bread'), entry('Eggs')]);
    store.dispatch(
      corrected({ id: 'key-Bread', item: { ...milk, itemName: 'Rye bread', amount: '3' } }),
    );
    store.dispatch(withdrawn('key-Eggs'));
    expect(store.getState().outbox.entries).toEqual([
      { ...entry('Bread'), item: { ...milk, itemName: 'Rye bread', amount: '3' }, edited: true },
    ]);
    await store.dispatch(sendOutbox());
    expect(fetchMock.callsTo('budget/scan').map((c) => (c.json as NewItem).itemName)).toEqual([
      'Rye bread',
    ]);
  });

  it('says so when a corrected purchase had reached the server before the change', async () => {
    fetchMock = mockFetch([
      ...refetchRoutes,
      {
        url: 'budget/scan',
        reply: { status: 422, body: { error: 'This Idempotency-Key was already used' } },
      },
    ]);
    const store = withEntries([entry('Bread')]);
    store.dispatch(corrected({ id: 'key-Bread', item: { ...milk, itemName: 'Rye bread' } }));
    const outcome = await store.dispatch(sendOutbox());
    expect(names(store)).toEqual([]);
    expect(outcome.payload).toEqual({
      sent: 0,
      refused: [
        '"Rye bread" was saved before your change reached the server: change it under Purchases',
      ],
    });
  });

  it("never sends another user's purchases", async () => {
    fetchMock = mockFetch([]);
    const store = withEntries([entry('Bread', 'bob')]);
    await store.dispatch(sendOutbox());
    expect(fetchMock.calls).toEqual([]);
    expect(names(store)).toEqual(['Bread']);
  });
});

describe('the outbox across a restart', () => {
  it('comes back whole and in order', async () => {
    const first = signedIn();
    const persistor = createPersistor(first, { onWriteError: () => undefined });
    await persistor.rehydrated;
    [entry('Bread'), entry('Eggs'), entry('Jam')].forEach((e) => first.dispatch(queued(e)));
    await persistor.flush();
    persistor.stop();

    const restarted = makeStore();
    const again = createPersistor(restarted, { onWriteError: () => undefined });
    await again.rehydrated;
    again.stop();
    expect(restarted.getState().outbox.entries).toEqual([
      entry('Bread'),
      entry('Eggs'),
      entry('Jam'),
    ]);
  });
});

describe('a purchase left waiting by the form', () => {
  it('is stored before the form hears of it, and at once without the throttle', async () => {
    fetchMock = mockFetch([{ url: 'budget/scan', reply: new NetworkFailure() }]);
    const store = signedIn();
    const saves: string[][] = [];
    const persistor = createPersistor(store, {
      throttleMs: 60_000,
      onWriteError: () => undefined,
      storage: {
        load: async () => store.getState(),
        save: async (tree) => {
          await new Promise((resolve) => setTimeout(resolve, 5));
          saves.push((tree as Tree).outbox.entries.map((e) => e.item.itemName));
        },
      },
    });
    await persistor.rehydrated;
    const stopFlush = setTreeFlush(() => persistor.flush());
    try {
      await store.dispatch(addNewItem(milk));
      expect(saves).toEqual([['Milk']]);
    } finally {
      stopFlush();
      persistor.stop();
    }
  });
});

describe('a stored outbox', () => {
  it('keeps the entries it can send, in order, and drops the unreadable ones', () => {
    const stored = { outbox: { entries: [entry('Bread'), null, { id: 7 }, entry('Jam')] } };
    const tree = restoreTree(stored, initialTree());
    expect(tree.outbox.entries).toEqual([entry('Bread'), entry('Jam')]);
  });
});

describe('when the outbox is sent', () => {
  let appStateListeners: ((status: AppStateStatus) => void)[];
  beforeEach(() => {
    jest.useFakeTimers();
    appStateListeners = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListeners.push(listener);
      return { remove: () => undefined };
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('at start, every 30 s while it holds anything, on return to the foreground, when the connection returns, and after a success', async () => {
    let online = false;
    fetchMock = mockFetch([
      ...refetchRoutes,
      {
        url: 'budget/scan',
        reply: () => (online ? { status: 201, body: { item: {} } } : new NetworkFailure()),
      },
      { url: 'category/getAllCategories', reply: { body: { data: { docs: [] } } } },
    ]);
    const store = signedIn();
    store.dispatch(queued(entry('Bread')));
    const stop = runOutbox(store);
    const posts = () => fetchMock.callsTo('budget/scan').length;
    try {
      await jest.advanceTimersByTimeAsync(0);
      expect(posts()).toBe(1);
      await jest.advanceTimersByTimeAsync(30_000);
      expect(posts()).toBe(2);
      appStateListeners.forEach((listener) => listener('active'));
      await jest.advanceTimersByTimeAsync(0);
      expect(posts()).toBe(3);

      // The phone loses its signal, which sends nothing, and finds it again, which sends at once.
      announceConnection(false);
      await jest.advanceTimersByTimeAsync(0);
      expect(posts()).toBe(3);
      announceConnection(true);
      await jest.advanceTimersByTimeAsync(0);
      expect(posts()).toBe(4);
      announceConnection(true);
      await jest.advanceTimersByTimeAsync(0);
      expect(posts()).toBe(4);

      // Another request gets through: the connection is back.
      online = true;
      await store.dispatch(fetchCategories());
      await jest.advanceTimersByTimeAsync(0);
      expect(posts()).toBe(5);
      expect(names(store)).toEqual([]);

      await jest.advanceTimersByTimeAsync(60_000);
      expect(posts()).toBe(5);
    } finally {
      stop();
    }
  });
});

describe('the waiting purchases on the screens', () => {
  const server = [
    { store: 'Corner Shop', zipCode: '10001', items: [{ _id: 's1' } as never] },
    { store: 'Bakery', zipCode: '10002', items: [{ _id: 's2' } as never] },
  ];

  it('stand first in their store, newest first; a store new to the server comes first', () => {
    const groups = withWaiting(server, [
      entry('Bread'),
      { ...entry('Cake'), item: { ...entry('Cake').item, store: 'Pastry Place', zipCode: '' } },
      entry('Eggs'),
    ]);
    expect(groups.map((group) => group.store)).toEqual(['Pastry Place', 'Corner Shop', 'Bakery']);
    expect(groups[0].zipCode).toBe('No Zip Code');
    expect(groups[1].items.map((i) => i.itemName ?? i._id)).toEqual(['Eggs', 'Bread', 's1']);
    expect(groups[1].items[0]).toMatchObject({ _id: 'key-Eggs', waiting: true });
    expect(groups[2]).toBe(server[1]);
  });

  it.each([
    ['numbers and texts, exactly', [2.1, '4.99'], 10.2, 17.29, 82.71],
    ['an unknown price as 0', ['N/A', 1], 0, 1, 99],
  ])('count in the month: %s', (_n, amounts, spent, totalSpent, remainingBudget) => {
    const totals = {
      totalBudget: 100,
      totalSpent: spent,
      remainingBudget: 100 - spent,
      totalSpentLastMonth: 7,
      totalSpentLastYear: null,
      period: null,
    };
    const entries = amounts.map((amount, i) => entry(`item${i}`, 'ada', amount));
    expect(totalsWithWaiting(totals, entries)).toEqual({
      ...totals,
      totalSpent,
      remainingBudget,
    });
  });

  it('leave the totals alone while none waits', () => {
    const totals = {
      totalBudget: null,
      totalSpent: null,
      remainingBudget: null,
      totalSpentLastMonth: null,
      totalSpentLastYear: null,
      period: null,
    };
    expect(totalsWithWaiting(totals, [])).toBe(totals);
  });
});
