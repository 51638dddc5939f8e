// Purchases: how one is added (with its store and any budget alert) and how it is answered.
import crypto from 'node:crypto';

import type { Kysely, Transaction } from 'kysely';

import type { Context } from '../context';
import { isUniqueViolation } from '../db/driverErrors';
import type { Database, Queryable } from '../db/schema';
import { confirmMembership } from '../households/confirmMembership';
import type { Member } from '../households/member';
import { ApiError } from '../lib/errors';
import { unitsToDollars } from '../lib/money';
import { UNKNOWN_PRICE } from './amounts';
import { budgetAlert } from './budgetAlerts';
import type { ItemAnswerRecord } from '../contract/budget';
import { householdClock } from './spending';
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
  /** Who added it (null once that account is gone), and their first name. */
  user_id: number | null;
  adder_name: string | null;
  /** The household's items revision at its last change. */
  revision: number;
}

/** What a purchase shows of its adder whose account is gone. */
export const FORMER_MEMBER = 'Former member';

/**
 * A purchase as answered; with its adder (`addedBy`, `addedById`) when `withAdder`, which
 * `showsAdders` decides for the whole household.
 */
export function itemRecord(row: ItemRow, withAdder = false): ItemAnswerRecord {
  const record: ItemAnswerRecord = {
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
    revision: Number(row.revision),
  };
  if (withAdder) {
    record.addedBy = row.user_id === null ? FORMER_MEMBER : (row.adder_name ?? FORMER_MEMBER);
    record.addedById = row.user_id === null ? null : String(row.user_id);
  }
  return record;
}

/**
 * Whether the household's purchases are answered with their adders: when it has more than
 * one member, or when any of its purchases was added by someone other than its one member (a
 * former member, or one who has left). A household of one that added everything itself is
 * answered as an account alone always was.
 */
export async function showsAdders(db: Queryable, householdId: number): Promise<boolean> {
  const members = await db
    .selectFrom('users')
    .select(['id'])
    .where('household_id', '=', householdId)
    .limit(2)
    .execute();
  if (members.length !== 1) return true;
  const only = members[0].id;
  // Three ranges of the (household, adder) index, each ended at its first row: no adder, and
  // adders on either side of the one member.
  const inHousehold = db
    .selectFrom('items')
    .select('id')
    .where('household_id', '=', householdId)
    .limit(1);
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .or([
          eb.exists(inHousehold.where('user_id', 'is', null)),
          eb.exists(inHousehold.where('user_id', '<', only)),
          eb.exists(inHousehold.where('user_id', '>', only)),
        ])
        .as('other'),
    ])
    .executeTakeFirstOrThrow();
  return Boolean(Number(row.other));
}

/** The household's purchases with their stores, as rows of `itemRecord`. */
export function itemsQuery(db: Queryable, householdId: number) {
  return db
    .selectFrom('items')
    .innerJoin('stores', 'stores.id', 'items.store_id')
    .leftJoin('users as adder', 'adder.id', 'items.user_id')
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
      'items.user_id',
      'adder.first_name as adder_name',
      'items.revision',
    ])
    .where('items.household_id', '=', householdId);
}

/**
 * Marks the household's kept purchase list out of date; runs in the transaction of the write
 * and gives the new revision, which the written row keeps.
 */
export async function bumpItemsRevision(db: Queryable, householdId: number): Promise<number> {
  const row = await db
    .updateTable('households')
    .set((eb) => ({ items_revision: eb('items_revision', '+', 1) }))
    .where('id', '=', householdId)
    .returning('items_revision')
    .executeTakeFirst();
  return Number(row?.items_revision ?? 0);
}

export interface NewItem {
  itemName: string;
  /** null: the price is unknown. */
  units: number | null;
  category: string;
  store: string;
  storeAddress: string;
  description: string;
  /** Left out: the ZIP code of the member who adds it. */
  zipCode: string | undefined;
  /** The code of a scanned product; kept only when a purchase is added. */
  barcode?: string;
  /** When it was bought, where that is not the moment it arrives (a purchase saved offline);
   * kept only when a purchase is added. */
  purchasedAt?: Date;
}

/** Adds a purchase to the household, its store when new, and the budget alert it may set off. */
export async function addItem(
  ctx: Context,
  db: Kysely<Database>,
  member: Member,
  item: NewItem,
  now: Date,
) {
  return db.transaction().execute((trx) => addItemIn(ctx, trx, member, item, now));
}

async function addItemIn(
  ctx: Context,
  trx: Transaction<Database>,
  member: Member,
  item: NewItem,
  now: Date,
) {
  await confirmMembership(trx, ctx.dialect, member);
  const { userId, householdId } = member;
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
  // Never dated before the household's newest purchase: a clock that stepped back a little
  // keeps the new purchase in the month of the ones before it.
  const at = await householdClock(trx, householdId, now);
  const revision = await bumpItemsRevision(trx, householdId);
  const inserted = await trx
    .insertInto('items')
    .values({
      household_id: householdId,
      user_id: userId,
      item_name: item.itemName,
      category: item.category,
      amount: item.units,
      store_id: storeId,
      description: item.description,
      zip_code: zipCode,
      created_at: (item.purchasedAt ?? at).toISOString(),
      barcode: item.barcode ?? null,
      revision,
      changed_by: userId,
    })
    .returning(['id'])
    .executeTakeFirstOrThrow();
  if (item.units !== null) {
    await budgetAlert(ctx, trx, householdId, item.category, item.units, at, item.purchasedAt);
  }
  const row = await itemsQuery(trx, householdId)
    .where('items.id', '=', inserted.id)
    .executeTakeFirstOrThrow();
  return itemRecord(row, await showsAdders(trx, householdId));
}

export type ItemAnswer = ReturnType<typeof itemRecord>;

/** The fingerprint of a purchase as sent, the same whatever the order of its fields. Its
 * `purchasedAt` is left out: a phone first sends a purchase without it and, when no answer
 * came, sends it again with the time it was saved. */
export function purchaseHash(body: Record<string, unknown>): string {
  const fields = Object.keys(body)
    .filter((name) => name !== 'purchasedAt')
    .sort()
    .map((name) => [name, body[name]]);
  return crypto.createHash('sha256').update(JSON.stringify(fields)).digest('hex');
}

/** The newest keys of a household that are kept however old they are. */
export const KEYS_KEPT = 1000;

/** Adds a purchase sent with an idempotency key, once: the key is written in the same
 * transaction as the purchase, so of parallel sends one adds it and the others find its
 * answer. The same key with another purchase is refused. */
export async function addItemOnce(
  ctx: Context,
  member: Member,
  item: NewItem,
  key: { value: string; bodyHash: string },
  now: Date,
): Promise<ItemAnswer> {
  const { db } = ctx;
  const oldest = new Date(now.getTime() - ctx.settings.idempotencyKeyMaxAgeMs).toISOString();
  try {
    return await db.transaction().execute(async (trx) => {
      // Old keys go, but never the household's last KEYS_KEPT, whatever the clock says: a
      // clock that jumped ahead must not forget the key of a purchase an outbox still holds.
      await trx
        .deleteFrom('purchase_keys')
        .where('household_id', '=', member.householdId)
        .where('created_at', '<', oldest)
        .where('id', '<', (eb) =>
          eb
            .selectFrom('purchase_keys as kept')
            .select('kept.id')
            .where('kept.household_id', '=', member.householdId)
            .orderBy('kept.id', 'desc')
            .limit(1)
            .offset(KEYS_KEPT - 1),
        )
        .execute();
      const { id } = await trx
        .insertInto('purchase_keys')
        .values({
          household_id: member.householdId,
          user_id: member.userId,
          key: key.value,
          body_hash: key.bodyHash,
          answer: null,
          created_at: now.toISOString(),
        })
        .returning(['id'])
        .executeTakeFirstOrThrow();
      const record = await addItemIn(ctx, trx, member, item, now);
      await trx
        .updateTable('purchase_keys')
        .set({ answer: JSON.stringify(record) })
        .where('id', '=', id)
        .execute();
      return record;
    });
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
  }
  // Another send of this key committed first (a unique violation waits for it to end).
  const kept = await db
    .selectFrom('purchase_keys')
    .select(['body_hash', 'answer'])
    .where('household_id', '=', member.householdId)
    .where('key', '=', key.value)
    .executeTakeFirst();
  if (!kept || kept.answer === null) {
    throw new ApiError(409, 'This purchase is being saved already; try again');
  }
  if (kept.body_hash !== key.bodyHash) {
    throw new ApiError(422, 'This Idempotency-Key was already used for another purchase');
  }
  const answer = JSON.parse(kept.answer) as ItemAnswer;
  // Answers kept before purchases had revisions: the row's own, where it is still there.
  if (answer.revision === undefined) {
    const row = await db
      .selectFrom('items')
      .select('revision')
      .where('id', '=', Number(answer._id))
      .where('household_id', '=', member.householdId)
      .executeTakeFirst();
    answer.revision = Number(row?.revision ?? 0);
  }
  return answer;
}

/** The product the household saved last under a barcode: what fills the scanned-item form
 * when the product database has nothing under that code. */
export async function savedProduct(db: Queryable, householdId: number, barcode: string) {
  const row = await db
    .selectFrom('items')
    .select(['item_name', 'category', 'amount', 'description'])
    .where('household_id', '=', householdId)
    .where('barcode', '=', barcode)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return null;
  return {
    itemName: row.item_name,
    category: row.category,
    amount: row.amount === null ? UNKNOWN_PRICE : unitsToDollars(row.amount),
    description: row.description,
  };
}
