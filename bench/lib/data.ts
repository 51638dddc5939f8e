// Purchases for the benchmarks: deterministic, shaped like real ones (names, categories,
// prices, descriptions as a product lookup gives them, stores with street addresses).
import { storeIdOf } from '../../server/src/budget/stores';
import { CATEGORIES } from '../../server/src/seed/seed';

export const STORE_COUNT = 300;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A small seeded generator (mulberry32), so that every run stores the same rows. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CHAINS = ['Green Basket', 'Corner Grocer', 'Fresh Market', 'Daily Foods', 'Harvest Hall'];
const STREETS = ['Main St', 'Oak Ave', 'Market St', 'Elm St', 'Park Blvd', 'Lake Rd'];
const PRODUCTS = [
  'Organic Bananas',
  'Whole Milk 1 gal',
  'Sourdough Bread',
  'Free Range Eggs 12 ct',
  'Greek Yogurt Plain',
  'Chicken Breast 2 lb',
  'Baby Spinach 5 oz',
  'Sparkling Water 12 pk',
  'Cheddar Cheese Block',
  'Frozen Peas 16 oz',
  'Paper Towels 6 rolls',
  'Shampoo Daily Care',
];
const WORDS = [
  'fresh',
  'natural',
  'family size',
  'no added sugar',
  'value pack',
  'locally sourced',
];

export interface BenchStore {
  name: string;
  address: string;
  zipCode: string;
}

export function benchStores(count: number): BenchStore[] {
  return Array.from({ length: count }, (_, i) => {
    const zip = String(10001 + (i % 90)).padStart(5, '0');
    return {
      name: `${CHAINS[i % CHAINS.length]} #${String(i + 1).padStart(3, '0')}`,
      address: `${100 + i * 7} ${STREETS[i % STREETS.length]}, Springfield, NY ${zip}, United States`,
      zipCode: zip,
    };
  });
}

export interface BenchPurchase {
  itemName: string;
  category: string;
  /** Ten-thousandths of a dollar, as the server keeps money. */
  units: number;
  store: number;
  description: string;
  createdAt: string;
}

/** `count` purchases over `stores` stores, spread over the last 400 days before `now`. */
export function benchPurchases(
  count: number,
  stores: number,
  now: Date,
  seed = 1,
): BenchPurchase[] {
  const next = random(seed);
  const out: BenchPurchase[] = [];
  for (let i = 0; i < count; i++) {
    const product = PRODUCTS[Math.floor(next() * PRODUCTS.length)];
    const word = WORDS[Math.floor(next() * WORDS.length)];
    const cents = 50 + Math.floor(next() * 6000);
    out.push({
      itemName: product,
      category: CATEGORIES[Math.floor(next() * CATEGORIES.length)].name,
      units: cents * 100,
      // every store gets purchases, the rest at random
      store: i < stores ? i : Math.floor(next() * stores),
      description: `${product}, ${word}.`,
      createdAt: new Date(now.getTime() - Math.floor(next() * 400 * DAY_MS)).toISOString(),
    });
  }
  return out;
}

/** The answer of budget/getAllItems for these purchases, as the server builds it. */
export function itemsAnswer(purchases: readonly BenchPurchase[], stores: readonly BenchStore[]) {
  const order = purchases
    .map((p, i) => ({ p, id: i + 1 }))
    .sort((a, b) =>
      a.p.createdAt < b.p.createdAt ? 1 : a.p.createdAt > b.p.createdAt ? -1 : b.id - a.id,
    );
  const groups = new Map<
    number,
    { store: string; storeAddress: string; storeId: string; zipCode: string; items: unknown[] }
  >();
  for (const { p, id } of order) {
    const s = stores[p.store];
    const storeId = storeIdOf(s.name, s.address);
    let group = groups.get(p.store);
    if (!group) {
      group = { store: s.name, storeAddress: s.address, storeId, zipCode: s.zipCode, items: [] };
      groups.set(p.store, group);
    }
    group.items.push({
      _id: String(id),
      itemName: p.itemName,
      category: p.category,
      amount: p.units / 10000,
      store: s.name,
      storeAddress: s.address,
      description: p.description,
      zipCode: s.zipCode,
      storeId,
      createdAt: p.createdAt,
    });
  }
  return { result: [...groups.values()] };
}
