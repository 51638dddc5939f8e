// The stored tree in records: sizes and counts of what is written, not times.
import { fetchAllItems } from '../../screens/budget/fetchAllItemsSlice';
import type { GroupedItems, ItemRecord } from '../../screens/budget/grouping';
import { makeItem, makeSignedInState, mockFetch, TEST_TOKEN } from '../../test-utils';
import { type Persistor, createPersistor } from '../persistor';
import { type AppStore, type RootState, initialTree, makeStore, rehydrate } from '../store';
import { cutRuns } from './purchaseRecords';
import { FIRST_ROWS, LIST_KEY, RECORD_PREFIX, ROOT_KEY, createSplitStorage } from './splitStorage';
import type { KeyValueStorage, RecordStorage } from './types';

const KB = 1024;

/** A storage in memory that keeps every batch written. */
function memoryStorage() {
  const values = new Map<string, string>();
  // One entry per write call, holding the keys it wrote, so a test can tell one transaction of
  // three values from three writes. Reads are not logged.
  const batches: string[][] = [];
  const removed: string[] = [];
  const storage: RecordStorage = {
    getItem: async (key) => values.get(key) ?? null,
    getItems: async (keys) => keys.map((key) => values.get(key) ?? null),
    setItem: async (key, value) => {
      batches.push([key]);
      values.set(key, value);
    },
    setItems: async (entries) => {
      batches.push(entries.map(([key]) => key));
      entries.forEach(([key, value]) => values.set(key, value));
    },
    removeItem: async (key) => void values.delete(key),
    removeItems: async (keys) => {
      // Only removals in bulk are logged, the form in which the split storage drops records.
      removed.push(...keys);
      keys.forEach((key) => values.delete(key));
    },
    getAllKeys: async () => [...values.keys()],
  };
  return { storage, values, batches, removed };
}

function memorySecrets(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
}

/** `count` purchases over stores of `perStore`; every 50th with a long note. */
function purchases(count: number, perStore = 400): GroupedItems {
  const groups: GroupedItems = [];
  for (let i = 0; i < count; i += 1) {
    const store = `Store ${Math.floor(i / perStore)}`;
    // For the first purchase `groups.at(-1)` is undefined, which differs from any name, so the
    // first group opens here too. With 400 per store, 10,000 purchases make 25 groups, "Store 0"
    // to "Store 24".
    if (groups.at(-1)?.store !== store) groups.push({ store, zipCode: '10001', items: [] });
    const description = i % 50 === 0 ? 'Weekly shop, ' + 'x'.repeat(3000) : 'One gallon';
    groups.at(-1)!.items.push(makeItem({ store, itemName: `Item ${i}`, description }));
  }
  return groups;
}

const countOf = (groups: GroupedItems) => groups.reduce((n, g) => n + g.items.length, 0);

const running: Persistor[] = [];
// `splice(0)` empties the list while handing over its persistors, so each is stopped once and the
// next test starts with none.
afterEach(() => running.splice(0).forEach((persistor) => persistor.stop()));

async function start(storage: RecordStorage, secrets: KeyValueStorage, store = makeStore()) {
  // The throttle of 1e9 ms is over eleven days, so the writes a test counts are those it asks for
  // with `flush`. A failed write is thrown on rather than swallowed.
  const persistor = createPersistor(store, {
    storage: createSplitStorage(storage, secrets),
    throttleMs: 1e9,
    onWriteError: (error) => {
      throw error;
    },
  });
  running.push(persistor);
  // At this point only the first records of the list need be in the store; a test that wants the
  // whole list also awaits `listRead`.
  await persistor.rehydrated;
  return { store, persistor };
}

function setList(store: AppStore, groupedItems: GroupedItems) {
  const tree = store.getState();
  // The other slices keep their references and `rootChanged` skips `groupedItems`, so a new list
  // alone gives no reason to write "root".
  store.dispatch(rehydrate({ ...tree, fetchAllItems: { ...tree.fetchAllItems, groupedItems } }));
}

/** A stored tree of `count` purchases, restarted, and the storage's log emptied. */
async function storedAndRestarted(count: number) {
  const memory = memoryStorage();
  const secrets = memorySecrets();
  const first = await start(memory.storage, secrets);
  first.store.dispatch(rehydrate({ ...first.store.getState(), ...makeSignedInState() }));
  setList(first.store, purchases(count));
  await first.persistor.flush();
  first.persistor.stop();
  const again = await start(memory.storage, secrets);
  // While the rest of the list is pending, `save` leaves the list's records alone. A change made
  // before this point would not be written, and the counts would be wrong.
  await again.persistor.listRead;
  // Emptied in place, because the storage's methods push to these very arrays; fresh arrays would
  // stay empty.
  memory.batches.length = 0;
  memory.removed.length = 0;
  return { ...memory, ...again, secrets };
}

/** The list with `change` made to one group, every other group and purchase kept as it is
 * (as a merge of the server's changes leaves them). */
function changeGroup(
  groups: GroupedItems,
  index: number,
  change: (items: ItemRecord[]) => ItemRecord[],
): GroupedItems {
  // Identity matters here: `endsOf` caches by the list of purchases and `sameRun` compares
  // purchases by reference. Deep copies of the other groups would make every run look changed.
  return groups.map((group, i) => (i === index ? { ...group, items: change(group.items) } : group));
}

describe('the stored tree in records', () => {
  it('keeps every value under 256 KB at 50,000 purchases, and reads them back whole', async () => {
    const memory = memoryStorage();
    const secrets = memorySecrets();
    const { store, persistor } = await start(memory.storage, secrets);
    store.dispatch(rehydrate({ ...store.getState(), ...makeSignedInState() }));
    const list = purchases(50000);
    setList(store, list);
    await persistor.flush();

    const sizes = [...memory.values.values()].map((value) => Buffer.byteLength(value));
    // A lower bound on the total, so that the limit on single values below is tested with far more
    // data than one value may hold.
    expect(sizes.reduce((a, b) => a + b, 0)).toBeGreaterThan(14 * 1024 * KB);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(256 * KB);
    expect(memory.values.get(ROOT_KEY)).not.toContain(TEST_TOKEN);

    const again = await start(memory.storage, secrets);
    await again.persistor.listRead;
    // The order has to survive as well, and a store whose purchases were cut between records has
    // to come back as one group.
    expect(again.store.getState().fetchAllItems.groupedItems).toEqual(list);
    expect(again.store.getState().loginReducer.token).toBe(TEST_TOKEN);
  });

  // In the second case the copied purchase keeps its id, so the cuts and run names stay the same;
  // only the new reference tells `sameRun` that its run must be written.
  it.each<[string, (groups: GroupedItems) => GroupedItems]>([
    [
      'a purchase added on top of its store',
      (groups) => changeGroup(groups, 3, (items) => [makeItem({ itemName: 'Oat milk' }), ...items]),
    ],
    [
      'a purchase changed',
      (groups) =>
        changeGroup(groups, 7, (items) =>
          items.map((item, i) => (i === 5 ? { ...item, amount: 9.99 } : item)),
        ),
    ],
    [
      'a purchase removed (one that ends no record)',
      (groups) => {
        // The first purchase of a segment of more than two cannot be the last of its run. The run
        // therefore keeps its end and its name, and the index keeps its text. Removing the last
        // one instead would take away the purchase the run is named after.
        const { segments } = cutRuns(groups).find((r) => r.segments[0].count > 2)!;
        const gone = segments[0].group.items[segments[0].from];
        return groups.map((group) =>
          group.items.includes(gone as ItemRecord)
            ? { ...group, items: group.items.filter((item) => item !== gone) }
            : group,
        );
      },
    ],
  ])('writes one record for %s at 10,000 purchases', async (_name, change) => {
    const stored = await storedAndRestarted(10000);
    setList(stored.store, change(stored.store.getState().fetchAllItems.groupedItems));
    await stored.persistor.flush();

    expect(stored.batches).toHaveLength(1);
    // A single key means that neither "root" nor the index was written: the run kept its name and
    // its number of records, so the index text equals the last one. At about 128 purchases a run,
    // 10,000 make some 78 runs, and the others are kept.
    expect(stored.batches[0]).toHaveLength(1);
    expect(stored.batches[0][0].startsWith(RECORD_PREFIX)).toBe(true);
    expect(stored.removed).toEqual([]);
    expect(Buffer.byteLength(stored.values.get(stored.batches[0][0])!)).toBeLessThan(160 * KB);
  });

  it('writes "root" alone when the rest of the tree changes, and nothing for no change', async () => {
    const stored = await storedAndRestarted(2000);
    await stored.persistor.flush();
    expect(stored.batches).toEqual([]);
    const tree = stored.store.getState();
    stored.store.dispatch(
      rehydrate({ ...tree, fetchTotalBudget: { ...tree.fetchTotalBudget, totalSpent: 12 } }),
    );
    await stored.persistor.flush();
    // The list and its ETag are the same as before, so `save` does not even cut the list; the new
    // `fetchTotalBudget` object alone makes "root" differ.
    expect(stored.batches).toEqual([[ROOT_KEY]]);
  });

  it('reads the first screen of purchases first and the rest after', async () => {
    const memory = memoryStorage();
    const secrets = memorySecrets();
    const list = purchases(10000);
    const first = await start(memory.storage, secrets);
    setList(first.store, list);
    await first.persistor.flush();

    // Holds the resolver once the persistor calls `afterFirstFrame`, which lets the test decide
    // when the first frame is over. It has to be set before `frame()` runs below, or `listRead`
    // would wait on a promise nobody resolves.
    let frame: () => void = () => undefined;
    const store = makeStore();
    const persistor = createPersistor(store, {
      storage: createSplitStorage(memory.storage, secrets),
      afterFirstFrame: () => new Promise<void>((resolve) => (frame = resolve)),
    });
    running.push(persistor);
    await persistor.rehydrated;
    const shown = store.getState().fetchAllItems.groupedItems;
    expect(countOf(shown)).toBeGreaterThanOrEqual(FIRST_ROWS);
    // `loadFirst` reckons 40 purchases per record, so runs of one record each give 40, 80, 120 and
    // it stops after three. Three runs of at most 512 hold at most 1,536 purchases, which is below
    // this bound.
    expect(countOf(shown)).toBeLessThan(2000);
    expect(shown[0].items.slice(0, 20)).toEqual(list[0].items.slice(0, 20));

    frame();
    await persistor.listRead;
    expect(store.getState().fetchAllItems.groupedItems).toEqual(list);
  });

  it('keeps a list that arrived before the rest was read', async () => {
    const memory = memoryStorage();
    const secrets = memorySecrets();
    const first = await start(memory.storage, secrets);
    first.store.dispatch(rehydrate({ ...first.store.getState(), ...makeSignedInState() }));
    setList(first.store, purchases(5000));
    await first.persistor.flush();

    const store = makeStore();
    const persistor = createPersistor(store, {
      storage: createSplitStorage(memory.storage, secrets),
      afterFirstFrame: () => Promise.resolve(),
    });
    running.push(persistor);
    await persistor.rehydrated;
    // Another list arrives before the rest is joined on: it stands.
    const fetched = purchases(3);
    setList(store, fetched);
    await persistor.listRead;
    // `toBe` rather than `toEqual`: the stored rest must be neither joined onto the new list nor
    // put in its place.
    expect(store.getState().fetchAllItems.groupedItems).toBe(fetched);
  });

  it('keeps the first part and forgets the ETag when a later record is lost', async () => {
    const memory = memoryStorage();
    const secrets = memorySecrets();
    const first = await start(memory.storage, secrets);
    const tree = first.store.getState();
    first.store.dispatch(
      rehydrate({ ...tree, fetchAllItems: { ...tree.fetchAllItems, etag: 'W/"v1"' } }),
    );
    setList(first.store, purchases(5000));
    await first.persistor.flush();
    const index = JSON.parse(memory.values.get(LIST_KEY)!) as { etag: string; runs: string[][] };
    expect(index.etag).toBe('W/"v1"');
    // The index still names this record. One missing record makes `readRuns` return null for all
    // the later runs, not just for its own, so only the first part remains.
    memory.values.delete(RECORD_PREFIX + index.runs.at(-1)![0]);

    const again = await start(memory.storage, secrets);
    await again.persistor.listRead;
    const list = again.store.getState().fetchAllItems;
    expect(countOf(list.groupedItems)).toBeGreaterThanOrEqual(FIRST_ROWS);
    // The ETag stands for the complete list. Kept beside a partial one, it could let a server
    // answer "not modified", and the lost purchases would not come back.
    expect(list).not.toHaveProperty('etag');
    // The next write stores the list as it now stands, and leaves no record of the lost one.
    await again.persistor.flush();
    const third = await start(memory.storage, secrets);
    await third.persistor.listRead;
    expect(third.store.getState().fetchAllItems.groupedItems).toEqual(list.groupedItems);
  });

  it('makes the fetch of the list wait until the stored list is back whole', async () => {
    const { setTreeReadBack } =
      jest.requireActual<typeof import('../treeReadBack')>('../treeReadBack');
    let done: () => void = () => undefined;
    const stop = setTreeReadBack(() => new Promise<void>((resolve) => (done = resolve)));
    try {
      mockFetch([{ url: /getAllItems/, reply: { status: 200, body: { result: [] } } }]);
      const store = makeStore({ ...initialTree(), ...makeSignedInState() });
      const fetching = store.dispatch(fetchAllItems());
      // Gives the thunk real time to reach `fetch`. Checked at once, the expectation below could
      // pass merely because the call had not happened yet.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(jest.mocked(fetch)).not.toHaveBeenCalled();
      done();
      await fetching;
      expect(jest.mocked(fetch)).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so the waiting promise set here does not carry over
      // into later tests.
      stop();
    }
  });
});

describe('a tree stored before the records', () => {
  it('is read whole and written again in records once', async () => {
    const memory = memoryStorage();
    const secrets = memorySecrets();
    const list = purchases(3000);
    // The older form: the whole tree in "root", the list as a record keyed by store name.
    const older = {
      ...initialTree(),
      ...makeSignedInState(),
      loginReducer: { ...makeSignedInState().loginReducer, token: null },
      fetchAllItems: {
        groupedItems: Object.fromEntries(
          list.map(({ store, ...group }) => [store, group] as const),
        ),
        error: null,
        etag: 'W/"old"',
      },
    };
    // Put into the map directly, since `save` takes the list out of "root" and cannot produce this
    // form.
    memory.values.set(ROOT_KEY, JSON.stringify(older));
    // The key is spelled out instead of using `TOKEN_KEY`: tokens already stored are found only
    // under this exact text.
    await secrets.setItem('mirelo.token', TEST_TOKEN);

    const first = await start(memory.storage, secrets);
    // For the older form `rootRead` stays false, so `adopt` records nothing and this save has no
    // earlier tree to compare with. It writes "root", every record and the index.
    await first.persistor.flush();
    expect(first.store.getState().fetchAllItems.groupedItems).toEqual(list);
    const root = JSON.parse(memory.values.get(ROOT_KEY)!) as RootState;
    // The slice keeps its other fields in "root". The absence of `groupedItems` is what tells the
    // next start that the list is in records.
    expect(root.fetchAllItems).toEqual({ error: null });
    expect(JSON.parse(memory.values.get(LIST_KEY)!)).toMatchObject({ etag: 'W/"old"' });
    const sizes = [...memory.values.values()].map((value) => value.length);
    expect(Math.max(...sizes)).toBeLessThan(256 * KB);
    first.persistor.stop();

    memory.batches.length = 0;
    const second = await start(memory.storage, secrets);
    await second.persistor.listRead;
    await second.persistor.flush();
    // No batch at all shows that the conversion is not repeated: the second start finds the new
    // form and has nothing to rewrite.
    expect(memory.batches).toEqual([]);
    expect(second.store.getState().fetchAllItems).toEqual({
      groupedItems: list,
      error: null,
      etag: 'W/"old"',
    });
    expect(second.store.getState().loginReducer.isLoggedIn).toBe(true);
  });
});
