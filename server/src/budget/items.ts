// Purchases: how one is added (with its store and any budget alert) and how it is answered.
import type { Kysely } from 'kysely';

import type { Context } from '../context';
import type { Database, Queryable } from '../db/schema';
import { unitsToDollars } from '../lib/money';
import { UNKNOWN_PRICE } from './amounts';
import { budgetAlert } from './budgetAlerts';
import type { ItemRecord } from './schemas';
import { storeFor } from './stores';

export interface ItemRow {
  id: number;
  item_name: string;
  category: string;
  amount: number | null;
  description: string;
  zip_code: string;
  created_at: string;
  store_id: string;
  store_name: string;
  store_address: string;
}

export function itemRecord(row: ItemRow): ItemRecord {
  return {
    _id: String(row.id),
    itemName: row.item_name,
    category: row.category,
    amount: row.amount === null ? UNKNOWN_PRICE : unitsToDollars(row.amount),
    store: row.store_name,
    storeAddress: row.store_address,
    description: row.description,
    zipCode: row.zip_code,
    storeId: row.store_id,
    createdAt: row.created_at,
  };
}

/** The user's purchases with their stores, as rows of `itemRecord`. */
export function itemsQuery(db: Queryable, userId: number) {
  return db
    .selectFrom('items')
    .innerJoin('stores', 'stores.id', 'items.store_id')
    .select([
      'items.id',
      'items.item_name',
      'items.category',
      'items.amount',
      'items.description',
      'items.zip_code',
      'items.created_at',
      'items.store_id',
      'stores.name as store_name',
      'stores.address as store_address',
    ])
    .where('items.user_id', '=', userId);
}

/** Marks the user's kept purchase list out of date; runs in the transaction of the write. */
export async function bumpItemsRevision(db: Queryable, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ items_revision: eb('items_revision', '+', 1) }))
    .where('id', '=', userId)
    .execute();
}

export interface NewItem {
  itemName: string;
  /** null: the price is unknown. */
  units: number | null;
  category: string;
  store: string;
  storeAddress: string;
  description: string;
  /** Left out: the user's own ZIP code. */
  zipCode: string | undefined;
}

/** Adds a purchase, its store when new, and the budget alert it may set off. */
export async function addItem(
  ctx: Context,
  db: Kysely<Database>,
  userId: number,
  item: NewItem,
  now: Date,
) {
  const row = await db.transaction().execute(async (trx) => {
    const zipCode =
      item.zipCode ??
      (
        await trx
          .selectFrom('users')
          .select(['zip_code'])
          .where('id', '=', userId)
          .executeTakeFirstOrThrow()
      ).zip_code;
    const storeId = await storeFor(trx, item.store, item.storeAddress);
    await bumpItemsRevision(trx, userId);
    const inserted = await trx
      .insertInto('items')
      .values({
        user_id: userId,
        item_name: item.itemName,
        category: item.category,
        amount: item.units,
        store_id: storeId,
        description: item.description,
        zip_code: zipCode,
        created_at: now.toISOString(),
      })
      .returning(['id'])
      .executeTakeFirstOrThrow();
    if (item.units !== null) await budgetAlert(ctx, trx, userId, item.category, item.units, now);
    return itemsQuery(trx, userId).where('items.id', '=', inserted.id).executeTakeFirstOrThrow();
  });
  return itemRecord(row);
}
