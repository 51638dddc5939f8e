// The purchase list of a household, grouped by store, kept serialised between requests.
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { type HouseholdStamp, householdStamp } from '../households/stamp';
import { AnswerCache, type KeptAnswer } from '../lib/answerCache';
import { itemRecord, itemsQuery } from './items';
import type { ItemsAnswerBody } from '../contract/budget';

/** The route's compiled serializer of the answer. */
export type ItemsSerializer = (answer: ItemsAnswerBody) => string;

/** At most this much memory holds serialised purchase lists (a list of 10,000 is about 3 MB). */
const ITEMS_CACHE_BYTES = 128 * 1024 * 1024;

/**
 * The purchases of one household, grouped by store, serialised. Kept per household (see the cache
 * below), since a long purchase list costs far more to read and serialise than to send.
 */
async function itemsAnswer(
  db: Kysely<Database>,
  householdId: number,
  serialize: ItemsSerializer,
): Promise<string> {
  const [rows, members] = [
    await itemsQuery(db, householdId)
      .orderBy('items.created_at', 'desc')
      .orderBy('items.id', 'desc')
      .execute(),
    await db
      .selectFrom('users')
      .select(['id'])
      .where('household_id', '=', householdId)
      .limit(2)
      .execute(),
  ];
  // As `showsAdders` decides, from the rows at hand.
  const withAdder = members.length !== 1 || rows.some((row) => row.user_id !== members[0].id);
  // One record per store, the store of the newest purchase first.
  const groups = new Map<
    string,
    {
      store: string;
      storeAddress: string;
      storeId: string;
      zipCode: string;
      items: ReturnType<typeof itemRecord>[];
    }
  >();
  for (const row of rows) {
    let group = groups.get(row.store_id);
    if (!group) {
      group = {
        store: row.store_name,
        storeAddress: row.store_address,
        storeId: row.store_id,
        zipCode: row.zip_code,
        items: [],
      };
      groups.set(row.store_id, group);
    }
    group.items.push(itemRecord(row, withAdder));
  }
  return serialize({ result: [...groups.values()] });
}

/** The serialised purchase list of a household, from the cache while it is still exact. */
export function itemsAnswers(
  db: Kysely<Database>,
): (
  householdId: number,
  serialize: ItemsSerializer,
  given?: HouseholdStamp,
) => Promise<KeptAnswer> {
  // Every write to a household's purchases (add, edit, removal, import), a member's new first
  // name and a member's account removal bump its revision in their own transaction, a store's
  // name and address never change, and a join or a leave changes the member count, so the
  // revision and the count name the answer exactly. Every server process, on either database, reads it on each
  // request (one key lookup), so a change made anywhere is seen at once.
  const answers = new AnswerCache(ITEMS_CACHE_BYTES);
  return async (householdId, serialize, given) => {
    const stamp = await householdStamp(db, householdId, given);
    const version = `${stamp?.itemsRevision ?? 0}:${stamp?.members ?? 0}`;
    return answers.get(String(householdId), version, () => itemsAnswer(db, householdId, serialize));
  };
}
