// What changed in a household's purchases and budgets since the revisions a phone holds: the
// records added or edited since (each row keeps the household's revision of its last change),
// the ids removed since (each removal leaves a tombstone for as long as a phone may be behind),
// and the revisions the lists are at then. Purchases come in pages. A phone whose lists are
// older than what the household can still tell, or of another household, gets them whole.
import { type Kysely, sql } from 'kysely';

import type { Database } from '../db/schema';
import type { ChangesAnswerBody } from '../contract/budget';
import { ApiError } from '../lib/errors';
import { listBudgets } from './budgets';
import { itemRecord, itemsQuery, showsAdders } from './items';

/** Purchases per page (about 300 bytes each in the answer). */
export const CHANGED_PER_PAGE = 500;
/** Removed ids per page. */
export const REMOVED_PER_PAGE = 5000;

type Kind = 'items' | 'budgets';

/** Where a page of purchases starts: after this changed row and this tombstone. */
interface Cursor {
  /** Whether the pages are of the whole list. */
  full: boolean;
  changed: [revision: number, id: number];
  removed: [revision: number, id: number];
}

const CURSOR = /^([fd])(\d{1,15})\.(\d{1,15})\.(\d{1,15})\.(\d{1,15})$/;

function readCursor(text: string | undefined): Cursor | null {
  if (text === undefined) return null;
  const parts = CURSOR.exec(text);
  if (!parts) throw new ApiError(400, 'after must be the next of a page before');
  const [, mode, a, b, c, d] = parts;
  return { full: mode === 'f', changed: [Number(a), Number(b)], removed: [Number(c), Number(d)] };
}

function cursorText(cursor: Cursor): string {
  const { full, changed, removed } = cursor;
  return `${full ? 'f' : 'd'}${changed.join('.')}.${removed.join('.')}`;
}

export interface ChangesQueryValues {
  items: string;
  budgets: string;
  household?: string;
  after?: string;
}

/** The changes since the query's revisions, for the household the member is in now. */
export async function listChanges(
  db: Kysely<Database>,
  householdId: number,
  query: ChangesQueryValues,
): Promise<ChangesAnswerBody> {
  const held = {
    items: Number(query.items),
    budgets: Number(query.budgets),
    ours: query.household === String(householdId),
  };
  let cursor = readCursor(query.after);
  // Read before the rows: a row changed after this read comes again next time, never lost.
  const household = await db
    .selectFrom('households')
    .select(['items_revision', 'budgets_revision', 'items_told_from', 'budgets_told_from'])
    .where('id', '=', householdId)
    .executeTakeFirstOrThrow();
  const itemsRevision = Number(household.items_revision);
  const budgetsRevision = Number(household.budgets_revision);
  const whole = (since: number, toldFrom: number, revision: number) =>
    !held.ours || since < toldFrom || since > revision;
  // Pages of the whole list go on as such.
  const itemsFull =
    cursor?.full === true || whole(held.items, Number(household.items_told_from), itemsRevision);
  const budgetsFull = whole(held.budgets, Number(household.budgets_told_from), budgetsRevision);
  // The whole list now, where the pages before were of changes: from its start again.
  if (cursor && itemsFull && !cursor.full) cursor = null;
  // Ids start at 1: (0, 0) comes before every row.
  const start: Cursor = cursor ?? { full: itemsFull, changed: [0, 0], removed: [0, 0] };
  const since = itemsFull ? -1 : held.items;

  const [changedRows, withAdder] = [
    await itemsQuery(db, householdId)
      .where('items.revision', '>', since)
      .where((eb) =>
        eb.or([
          eb('items.revision', '>', start.changed[0]),
          eb.and([
            eb('items.revision', '=', start.changed[0]),
            eb('items.id', '>', start.changed[1]),
          ]),
        ]),
      )
      .orderBy('items.revision')
      .orderBy('items.id')
      .limit(CHANGED_PER_PAGE + 1)
      .execute(),
    await showsAdders(db, householdId),
  ];
  const removedRows = itemsFull
    ? []
    : await removedSince(db, householdId, 'items', since, start.removed);
  const moreChanged = changedRows.length > CHANGED_PER_PAGE;
  const moreRemoved = removedRows.length > REMOVED_PER_PAGE;
  const changed = changedRows.slice(0, CHANGED_PER_PAGE);
  const removed = removedRows.slice(0, REMOVED_PER_PAGE);
  const lastChanged = changed.at(-1);
  const lastRemoved = removed.at(-1);
  const next: Cursor = {
    full: itemsFull,
    changed: lastChanged ? [Number(lastChanged.revision), Number(lastChanged.id)] : start.changed,
    removed: lastRemoved ? [lastRemoved.revision, lastRemoved.record_id] : start.removed,
  };

  const budgets = budgetsFull
    ? await listBudgets(db, householdId)
    : await listBudgets(db, householdId, held.budgets);
  const removedBudgets = budgetsFull
    ? []
    : await removedSince(db, householdId, 'budgets', held.budgets, [0, 0], Infinity);

  return {
    household: String(householdId),
    itemsRevision,
    budgetsRevision,
    items: {
      full: itemsFull,
      changed: changed.map((row) => itemRecord(row, withAdder)),
      removed: removed.map((row) => String(row.record_id)),
    },
    budgets: {
      full: budgetsFull,
      changed: budgets,
      removed: removedBudgets.map((row) => String(row.record_id)),
    },
    ...(moreChanged || moreRemoved ? { next: cursorText(next) } : {}),
  };
}

/**
 * The tombstones of `kind` since `since`, after `from`, in order, of records that are not in
 * the household now (a purchase that left with its member and came back is told as changed).
 */
async function removedSince(
  db: Kysely<Database>,
  householdId: number,
  kind: Kind,
  since: number,
  from: [revision: number, id: number],
  limit = REMOVED_PER_PAGE + 1,
): Promise<{ revision: number; record_id: number }[]> {
  let query = db
    .selectFrom('sync_tombstones as t')
    .select(['t.revision', 't.record_id'])
    .where('t.household_id', '=', householdId)
    .where('t.kind', '=', kind)
    .where('t.revision', '>', since)
    .where((eb) =>
      eb.or([
        eb('t.revision', '>', from[0]),
        eb.and([eb('t.revision', '=', from[0]), eb('t.record_id', '>', from[1])]),
      ]),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom(kind)
            .select(sql`1`.as('one'))
            .whereRef(`${kind}.id`, '=', 't.record_id')
            .whereRef(`${kind}.household_id`, '=', 't.household_id'),
        ),
      ),
    )
    .orderBy('t.revision')
    .orderBy('t.record_id');
  if (Number.isFinite(limit)) query = query.limit(limit);
  const rows = await query.execute();
  return rows.map((row) => ({ revision: Number(row.revision), record_id: Number(row.record_id) }));
}
