// The price memory: every purchase of the household under a barcode, with a price, is what
// the product cost in that store on that day. Only the household's own purchases count, and
// a purchase of unknown price ("N/A") is no price.
import type { Queryable } from '../db/schema';
import { unitsToDollars } from '../lib/money';
import { isoInZone } from '../lib/time';

/** How far back a price at another store still counts as "cheaper". */
export const CHEAPER_WITHIN_DAYS = 90;

/** The history holds at most this many purchases, the newest. */
export const PRICES_KEPT = 1000;

export interface PricePoint {
  amount: number;
  /** The day in the household's zone, YYYY-MM-DD. */
  day: string;
  createdAt: string;
}

export interface StorePrice extends PricePoint {
  storeId: string;
  store: string;
  storeAddress: string;
}

export interface Prices {
  barcode: string;
  /** The name of the newest purchase under the code. */
  itemName: string | null;
  /** The newest purchase with a price. */
  last: StorePrice | null;
  /** The lowest newest price of another store within CHEAPER_WITHIN_DAYS, when below `last`. */
  cheaper: StorePrice | null;
  /** Each store's prices, oldest first; the store bought at last first. */
  stores: { storeId: string; store: string; storeAddress: string; prices: PricePoint[] }[];
}

interface Observation extends StorePrice {
  units: number;
}

/**
 * What the household paid for a product: the last price, a cheaper store, and the history.
 * Of each other store only its newest price within the 90 days counts: a store that has since
 * raised its price is not cheaper. Equal prices are not cheaper; of two cheaper stores at the
 * same price, the one bought at more recently.
 */
export async function productPrices(
  db: Queryable,
  householdId: number,
  barcode: string,
  zone: string,
  now: Date,
): Promise<Prices> {
  const rows = await db
    .selectFrom('items')
    .innerJoin('stores', 'stores.id', 'items.store_id')
    .select([
      'items.item_name as item_name',
      'items.amount as amount',
      'items.created_at as created_at',
      'items.store_id as store_id',
      'stores.name as store_name',
      'stores.address as store_address',
    ])
    .where('items.household_id', '=', householdId)
    .where('items.barcode', '=', barcode)
    .orderBy('items.created_at', 'desc')
    .orderBy('items.id', 'desc')
    .limit(PRICES_KEPT)
    .execute();

  const observations: Observation[] = rows
    .filter((row) => row.amount !== null)
    .map((row) => ({
      units: Number(row.amount),
      amount: unitsToDollars(Number(row.amount)),
      day: isoInZone(row.created_at, zone).slice(0, 10),
      createdAt: row.created_at,
      storeId: row.store_id,
      store: row.store_name,
      storeAddress: row.store_address,
    }));
  const point = ({ amount, day, createdAt }: Observation): PricePoint => ({
    amount,
    day,
    createdAt,
  });
  const storePrice = ({ units: _units, ...price }: Observation): StorePrice => price;

  const newest = observations[0];
  const since = new Date(now.getTime() - CHEAPER_WITHIN_DAYS * 86_400_000).toISOString();
  const newestByStore = new Map<string, Observation>();
  for (const observation of observations) {
    if (!newestByStore.has(observation.storeId))
      newestByStore.set(observation.storeId, observation);
  }
  let cheaper: Observation | undefined;
  if (newest) {
    for (const candidate of newestByStore.values()) {
      if (candidate.storeId === newest.storeId) continue;
      if (candidate.createdAt < since || candidate.units >= newest.units) continue;
      // Rows come newest first, so the first of equal prices is the more recent.
      if (!cheaper || candidate.units < cheaper.units) cheaper = candidate;
    }
  }

  const stores = new Map<string, Prices['stores'][number]>();
  for (const observation of observations) {
    let store = stores.get(observation.storeId);
    if (!store) {
      store = {
        storeId: observation.storeId,
        store: observation.store,
        storeAddress: observation.storeAddress,
        prices: [],
      };
      stores.set(observation.storeId, store);
    }
    store.prices.unshift(point(observation));
  }

  return {
    barcode,
    itemName: rows[0]?.item_name ?? null,
    last: newest ? storePrice(newest) : null,
    cheaper: cheaper ? storePrice(cheaper) : null,
    stores: [...stores.values()],
  };
}
