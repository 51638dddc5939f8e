// What names a household's kept answers (the purchase list, the month totals): its two
// revisions, its owner's ZIP code (the zone of its months) and how many members it has.
import { type ExpressionBuilder, type Kysely, sql } from 'kysely';

import type { Dialect } from '../db/dialect';
import { preparedQuery } from '../db/prepared';
import type { Database } from '../db/schema';

export interface HouseholdStamp {
  itemsRevision: number;
  budgetsRevision: number;
  ownerZip: string | null;
  members: number;
}

/** The stamp's values of the `households` row in the query (owner and count by key). */
function stampValues(eb: ExpressionBuilder<Database, 'households'>) {
  return {
    items_revision: eb.ref('households.items_revision'),
    budgets_revision: eb.ref('households.budgets_revision'),
    owner_zip: eb
      .selectFrom('users as owner')
      .select('owner.zip_code')
      .whereRef('owner.id', '=', 'households.owner_id'),
    members: eb
      .selectFrom('users as member')
      .select((inner) => inner.fn.countAll<number>().as('count'))
      .whereRef('member.household_id', '=', 'households.id'),
  };
}

/** The stamp's columns of the `households` row in the query. */
export function stampColumns(eb: ExpressionBuilder<Database, 'households'>) {
  const values = stampValues(eb);
  return [
    values.items_revision.as('items_revision'),
    values.budgets_revision.as('budgets_revision'),
    values.owner_zip.as('owner_zip'),
    values.members.as('members'),
  ] as const;
}

/**
 * The stamp of the `households` row in the query as one value, the text of a JSON array of
 * the four columns in their order. SQLite: a scalar subquery of it costs next to nothing,
 * where a join of the household's row costs more than the lookups themselves. PostgreSQL:
 * one column where there were four, which the driver reads and describes on every request.
 */
export function stampArray(eb: ExpressionBuilder<Database, 'households'>, dialect: Dialect) {
  const v = stampValues(eb);
  return dialect === 'postgres'
    ? sql<string>`json_build_array(${v.items_revision}, ${v.budgets_revision}, ${v.owner_zip}, ${v.members})::text`
    : sql<string>`json_array(${v.items_revision}, ${v.budgets_revision}, ${v.owner_zip}, ${v.members})`;
}

/** The stamp of `stampArray`'s text. */
export function stampOfArray(text: string): HouseholdStamp {
  const [items_revision, budgets_revision, owner_zip, members] = JSON.parse(text) as [
    number,
    number,
    string | null,
    number,
  ];
  return stampOf({ items_revision, budgets_revision, owner_zip, members });
}

export interface StampRow {
  items_revision: number;
  budgets_revision: number;
  owner_zip: string | null;
  members: number | string | bigint | null;
}

export function stampOf(row: StampRow): HouseholdStamp {
  return {
    itemsRevision: Number(row.items_revision),
    budgetsRevision: Number(row.budgets_revision),
    ownerZip: row.owner_zip,
    members: Number(row.members ?? 0),
  };
}

const stampById = preparedQuery(
  (db, householdId: number) =>
    db
      .selectFrom('households')
      .select((eb) => stampColumns(eb))
      .where('households.id', '=', householdId),
  [1],
);

/** The stamp read with the token where it came with it, else one key lookup now. */
export async function householdStamp(
  db: Kysely<Database>,
  householdId: number,
  given?: HouseholdStamp,
): Promise<HouseholdStamp | null> {
  if (given) return given;
  const [row] = await stampById(db, householdId);
  return row ? stampOf(row) : null;
}
