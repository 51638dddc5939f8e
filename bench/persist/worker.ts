// One write and one read-back of the stored tree through the app's own persistence
// (src/state: persistor, split storage, shape check, the web storage on IndexedDB), beside a
// bare JSON.stringify / JSON.parse of the same tree. Prints one JSON line of figures.
import './app-in-node';

import { benchPurchases, benchStores, itemsAnswer, STORE_COUNT } from '../lib/data';
import { fetchAllItems } from '../../src/screens/budget/fetchAllItemsSlice';
import { groupItems } from '../../src/screens/budget/grouping';
import { createPersistor } from '../../src/state/persistor';
import { createSplitStorage } from '../../src/state/storage/splitStorage';
import { tokenStorage } from '../../src/state/storage/tokenStorage.web';
import { treeStorage } from '../../src/state/storage/treeStorage.web';
import type { KeyValueStorage } from '../../src/state/storage/types';
import { makeStore } from '../../src/state/store';

const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

/**
 * The storage with the values written under each key kept aside; `settle` then records the
 * size of the largest. The sizes are counted outside the timed writes: counting the UTF-8
 * bytes of a 3 MB text takes about 0.5-0.9 ms, some 5 % of the write being timed.
 */
function measured(
  storage: KeyValueStorage,
  largest: Map<string, number>,
): KeyValueStorage & { settle(): void } {
  const written: [string, string][] = [];
  return {
    getItem: (key) => storage.getItem(key),
    removeItem: (key) => storage.removeItem(key),
    setItem: (key, value) => {
      written.push([key, value]);
      return storage.setItem(key, value);
    },
    settle() {
      for (const [key, value] of written.splice(0))
        largest.set(key, Math.max(largest.get(key) ?? 0, Buffer.byteLength(value)));
    },
  };
}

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
    const tokens = measured(tokenStorage, largest);
    const storage = createSplitStorage(trees, tokens);
    const figures = {
      write: [] as number[],
      stringify: [] as number[],
      rehydrate: [] as number[],
      parse: [] as number[],
    };
    let text = '';
    for (let round = 0; round < rounds; round++) {
      const store = makeStore();
      const persistor = createPersistor(store, { storage, throttleMs: 1e9 });
      await persistor.rehydrated;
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
      persistor.stop();
      trees.settle();
      tokens.settle();

      const readSides = [
        async () => {
          const again = makeStore();
          const r = await timeAsync(async () => {
            const p = createPersistor(again, { storage, throttleMs: 1e9 });
            await p.rehydrated;
            return p;
          });
          r.value.stop();
          const back = again
            .getState()
            .fetchAllItems.groupedItems.reduce((n, g) => n + g.items.length, 0);
          if (back !== size) throw new Error(`read back ${back} purchases of ${size}`);
          figures.rehydrate.push(r.ms);
        },
        async () => figures.parse.push(time(() => JSON.parse(text) as unknown).ms),
      ];
      for (const side of round % 2 ? readSides.reverse() : readSides) await side();
    }
    out.push({
      size,
      ...figures,
      treeBytes: Buffer.byteLength(text),
      largest: Object.fromEntries(largest),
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
