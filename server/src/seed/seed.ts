// Reference data (the grocery categories) and demo data (stores and coupons around
// the ZIP codes that the local stand-ins know).
import fs from 'node:fs';
import path from 'node:path';

import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { storeFor } from '../budget/stores';

export const CATEGORIES: { name: string; image: string }[] = [
  { name: 'Fruits', image: 'categories/fruits.png' },
  { name: 'Vegetables', image: 'categories/vegetables.png' },
  { name: 'Dairy', image: 'categories/dairy.png' },
  { name: 'Meat', image: 'categories/meat.png' },
  { name: 'Bakery', image: 'categories/bakery.png' },
  { name: 'Beverages', image: 'categories/beverages.png' },
  { name: 'Snacks', image: 'categories/snacks.png' },
  { name: 'Frozen', image: 'categories/frozen.png' },
  { name: 'Pantry', image: 'categories/pantry.png' },
  { name: 'Household', image: 'categories/household.png' },
  { name: 'Personal Care', image: 'categories/personal-care.png' },
  { name: 'Baby', image: 'categories/baby.png' },
];

export type StoreList = Record<string, { name: string; address: string }[]>;

/** Used when the stand-ins' store file is missing. */
export const BUILT_IN_STORES: StoreList = {
  '10001': [
    { name: 'Whole Foods Market', address: '250 7th Ave, New York, NY 10001, United States' },
    { name: "Trader Joe's", address: '675 6th Ave, New York, NY 10010, United States' },
    { name: 'H Mart', address: '38 W 32nd St, New York, NY 10001, United States' },
  ],
  '60614': [
    { name: 'Jewel-Osco', address: '2550 N Clark St, Chicago, IL 60614, United States' },
    { name: "Mariano's", address: '2112 N Ashland Ave, Chicago, IL 60614, United States' },
  ],
  '94103': [
    { name: 'Safeway', address: '2020 Market St, San Francisco, CA 94114, United States' },
    {
      name: 'Whole Foods Market',
      address: '1765 California St, San Francisco, CA 94109, United States',
    },
  ],
  '73301': [
    { name: 'H-E-B', address: '2400 S Congress Ave, Austin, TX 78704, United States' },
    { name: 'Whole Foods Market', address: '525 N Lamar Blvd, Austin, TX 78703, United States' },
  ],
};

export const STORES_FILE = path.resolve(__dirname, '../../../standins/fixtures/stores.json');

/** The stand-ins' store list when it is there and readable, else the built-in one. */
export function loadStores(file = STORES_FILE): StoreList {
  try {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      return BUILT_IN_STORES;
    const stores: StoreList = {};
    for (const [zip, list] of Object.entries(parsed)) {
      if (!/^\d{5}$/.test(zip) || !Array.isArray(list)) continue;
      stores[zip] = list.filter(
        (s): s is { name: string; address: string } =>
          typeof s === 'object' &&
          s !== null &&
          typeof s.name === 'string' &&
          s.name.trim() !== '' &&
          typeof s.address === 'string',
      );
    }
    return Object.keys(stores).length > 0 ? stores : BUILT_IN_STORES;
  } catch {
    return BUILT_IN_STORES;
  }
}

/** The categories, added when the table is empty (the app cannot set a budget without them). */
export async function ensureCategories(db: Kysely<Database>): Promise<boolean> {
  const any = await db.selectFrom('categories').select('id').limit(1).executeTakeFirst();
  if (any) return false;
  await db.transaction().execute(async (trx) => {
    for (const [index, category] of CATEGORIES.entries()) {
      await trx
        .insertInto('categories')
        .values({ ...category, sort_order: index })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
    }
  });
  return true;
}

const DISCOUNTS = [10, 15, 20, 5, 25];
const LIFE_DAYS = [30, 45, 60, 90, 120];
const COUPON_STORES_PER_ZIP = 5;

function couponCode(storeName: string, discount: number, zip: string, index: number): string {
  const letters =
    storeName
      .toUpperCase()
      .replace(/[^A-Z]/g, '')
      .slice(0, 5) || 'STORE';
  return `${letters}${discount}-${zip}-${index + 1}`;
}

/**
 * Categories, the demo stores and a few coupons per ZIP code. Running it again adds
 * what is missing and moves the demo coupons' expiry forward.
 */
export async function seedDemoData(
  db: Kysely<Database>,
  now: Date,
  stores: StoreList = loadStores(),
) {
  await ensureCategories(db);
  let coupons = 0;
  await db.transaction().execute(async (trx) => {
    for (const [zip, list] of Object.entries(stores)) {
      for (const [index, store] of list.entries()) {
        const storeId = await storeFor(trx, store.name.trim(), store.address.trim());
        if (index >= COUPON_STORES_PER_ZIP) continue;
        const discount = DISCOUNTS[index % DISCOUNTS.length];
        const expireDate = new Date(
          now.getTime() + LIFE_DAYS[index % LIFE_DAYS.length] * 86_400_000,
        ).toISOString();
        await trx
          .insertInto('coupons')
          .values({
            code: couponCode(store.name, discount, zip, index),
            discount,
            expire_date: expireDate,
            store_id: storeId,
            zip_code: zip,
          })
          .onConflict((oc) =>
            oc.column('code').doUpdateSet({ expire_date: expireDate, store_id: storeId }),
          )
          .execute();
        coupons += 1;
      }
    }
  });
  return { coupons };
}
