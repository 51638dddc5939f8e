// The tombstones of removed purchases and budgets, kept for as long as a phone may be behind,
// and the revision from which a household's changes can still be told whole (lists older than
// it are sent whole: see listChanges.ts).
import { sql } from 'kysely';

import type { Context } from '../context';
import type { Queryable } from '../db/schema';

export type Kind = 'items' | 'budgets';

/**
 * Leaves the tombstones of records removed from the household at `revision`, and lets go of
 * the household's tombstones older than the setting: from then on its changes can be told
 * only from the newest revision let go of (older lists are sent whole). Runs in the removal's
 * transaction.
 */
export async function recordRemovals(
  ctx: Context,
  trx: Queryable,
  householdId: number,
  kind: Kind,
  ids: readonly number[],
  revision: number,
): Promise<void> {
  const now = ctx.now();
  if (ids.length > 0) {
    await trx
      .insertInto('sync_tombstones')
      .values(
        ids.map((id) => ({
          household_id: householdId,
          kind,
          record_id: id,
          revision,
          removed_at: now.toISOString(),
        })),
      )
      .execute();
  }
  const cutoff = new Date(now.getTime() - ctx.settings.syncTombstoneMaxAgeMs).toISOString();
  const old = await trx
    .selectFrom('sync_tombstones')
    .select((eb) => eb.fn.max('revision').as('revision'))
    .where('household_id', '=', householdId)
    .where('kind', '=', kind)
    .where('removed_at', '<', cutoff)
    .executeTakeFirst();
  if (old?.revision === null || old?.revision === undefined) return;
  const through = Number(old.revision);
  await trx
    .deleteFrom('sync_tombstones')
    .where('household_id', '=', householdId)
    .where('kind', '=', kind)
    .where('revision', '<=', through)
    .execute();
  await trx
    .updateTable('households')
    .set(kind === 'items' ? { items_told_from: through } : { budgets_told_from: through })
    .where('id', '=', householdId)
    .where(kind === 'items' ? 'items_told_from' : 'budgets_told_from', '<', through)
    .execute();
}

/**
 * The household's purchases are answered otherwise from now on (its members changed, and
 * with them who the rows name as their adders, or a member's name): lists older than its
 * items revision are sent whole. Runs in the transaction that bumped the revision.
 */
export async function tellItemsWholeFromNow(trx: Queryable, householdIds: number[]) {
  if (householdIds.length === 0) return;
  await trx
    .updateTable('households')
    .set({ items_told_from: sql<number>`items_revision` })
    .where('id', 'in', householdIds)
    .execute();
}
