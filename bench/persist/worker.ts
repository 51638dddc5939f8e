// One write and one read-back of the stored tree through the app's own persistence
// (src/state: persistor, split storage, shape check, the web storage on IndexedDB), beside a
// bare JSON.stringify / JSON.parse of the same tree; then the write after one purchase added
// (as a merge of the server's changes leaves the list: every other group and purchase kept),
// and the read-back of the first screen of purchases. Prints one JSON line of figures.
import './app-in-node';

import { benchPurchases, benchStores, itemsAnswer, STORE_COUNT } from '../lib/data';
import { fetchAllItems } from '../../src/screens/budget/fetchAllItemsSlice';
import { type GroupedItems, groupItems } from '../../src/screens/budget/grouping';
import { createPersistor } from '../../src/state/persistor';
import { RECORD_PREFIX, createSplitStorage } from '../../src/state/storage/splitStorage';
import { tokenStorage } from '../../src/state/storage/tokenStorage.web';
import { treeStorage } from '../../src/state/storage/treeStorage.web';
import type { RecordStorage } from '../../src/state/storage/types';
import { makeStore } from '../../src/state/store';

const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

/**
 * The storage with the values written under each key kept aside; `settle` then records the
 * size of the largest. The sizes are counted outside the timed writes: counting the UTF-8
 * bytes of a 3 MB text takes about 0.5-0.9 ms, some 5 % of the write being timed.
 */
function measured(
  storage: RecordStorage,
  largest: Map<string, number>,
): RecordStorage & { settle(): void } {
  const written: [string, string][] = [];
  return {
    getItem: (key) => storage.getItem(key),
    getItems: (keys) => storage.getItems(keys),
    getAllKeys: () => storage.getAllKeys(),
    removeItem: (key) => storage.removeItem(key),
    removeItems: (keys) => storage.removeItems(keys),
    setItem: (key, value) => {
      written.push([key, value]);
      return storage.setItem(key, value);
    },
    setItems: (entries) => {
      entries.forEach(([key, value]) => written.push([key, value]));
      return storage.setItems(entries);
    },
    settle() {
      for (const [key, value] of written.splice(0))
        largest.set(key, Math.max(largest.get(key) ?? 0, Buffer.byteLength(value)));
    },
  };
}

/** The list with one purchase added on top of the middle group, all else kept as it is. */
function oneAdded(groups: GroupedItems, round: number): GroupedItems {
  const at = Math.floor(groups.length / 2);
  const added = { ...groups[at].items[0], _id: `bench-added-${round}`, itemName: 'Oat milk' };
  return groups.map((group, i) =>
    i === at ? { ...group, items: [added, ...group.items] } : group,
  );
}

/** Stands for the largest key among the records (their names are purchase ids). */
const keyName = (key: string) => (key.startsWith(RECORD_PREFIX) ? `${RECORD_PREFIX}…` : key);

function time<T>(action: () => T): { ms: number; value: T } {
  collect();
  const t0 = performance.now();
  const value = action();
  return { ms: performance.now() - t0, value };
}

async function timeAsync<T>(action: () => Promise<T>): Promise<{ ms: number; value: T }> {
  collect();
  const t0 = performance.now();
  const value = await action();
  return { ms: performance.now() - t0, value };
}

async function main() {
  const sizes = (process.argv[2] ?? '1000,10000,50000').split(',').map(Number);
  const rounds = Number(process.argv[3] ?? 3);
  const now = new Date();
  const out: Record<string, unknown>[] = [];
  for (const size of sizes) {
    const stores = benchStores(Math.min(STORE_COUNT, size));
    const grouped = groupItems(
      itemsAnswer(benchPurchases(size, stores.length, now), stores).result,
    );
    const largest = new Map<string, number>();
    const trees = measured(treeStorage, largest);
    const tokens = tokenStorage;
    const storage = createSplitStorage(trees, tokens);
    const figures = {
      write: [] as number[],
      stringify: [] as number[],
      change: [] as number[],
      changeBytes: [] as number[],
      rehydrate: [] as number[],
      firstScreen: [] as number[],
      parse: [] as number[],
    };
    let text = '';
    for (let round = 0; round < rounds; round++) {
      const store = makeStore();
      const persistor = createPersistor(store, {
        storage,
        throttleMs: 1e9,
        afterFirstFrame: () => Promise.resolve(),
      });
      await persistor.listRead;
      store.dispatch(fetchAllItems.fulfilled({ groupedItems: grouped, etag: null }, 'bench'));
      const tree = store.getState();
      const writeSides = [
        async () => figures.write.push((await timeAsync(() => persistor.flush())).ms),
        async () => {
          const r = time(() => JSON.stringify(tree));
          text = r.value;
          figures.stringify.push(r.ms);
        },
      ];
      for (const side of round % 2 ? writeSides.reverse() : writeSides) await side();
      trees.settle();

      // One purchase added: what the write after it costs and stores.
      const before = new Map(largest);
      largest.clear();
      store.dispatch(
        fetchAllItems.fulfilled({ groupedItems: oneAdded(grouped, round), etag: null }, 'bench'),
      );
      figures.change.push((await timeAsync(() => persistor.flush())).ms);
      trees.settle();
      figures.changeBytes.push([...largest.values()].reduce((a, b) => a + b, 0));
      largest.clear();
      before.forEach((bytes, key) => largest.set(key, bytes));
      persistor.stop();

      const readSides = [
        async () => {
          const again = makeStore();
          const count = () =>
            again.getState().fetchAllItems.groupedItems.reduce((n, g) => n + g.items.length, 0);
          collect();
          const t0 = performance.now();
          const p = createPersistor(again, {
            storage: createSplitStorage(trees, tokens),
            throttleMs: 1e9,
            afterFirstFrame: () => Promise.resolve(),
          });
          await p.rehydrated;
          figures.firstScreen.push(performance.now() - t0);
          const shown = count();
          await p.listRead;
          figures.rehydrate.push(performance.now() - t0);
          p.stop();
          if (shown < 20) throw new Error(`the first screen read back ${shown} purchases`);
          if (count() !== size + 1)
            throw new Error(`read back ${count()} purchases of ${size + 1}`);
        },
        async () => figures.parse.push(time(() => JSON.parse(text) as unknown).ms),
      ];
      for (const side of round % 2 ? readSides.reverse() : readSides) await side();
    }
    out.push({
      size,
      ...figures,
      treeBytes: Buffer.byteLength(text),
      largest: Object.fromEntries(
        [...largest].reduce((m, [key, bytes]) => {
          m.set(keyName(key), Math.max(m.get(keyName(key)) ?? 0, bytes));
          return m;
        }, new Map<string, number>()),
      ),
    });
  }
  process.stdout.write(`${JSON.stringify(out)}\n`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
