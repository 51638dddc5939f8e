// What names a household's kept answers (the purchase list, the month totals): its two
// revisions, its owner's ZIP code (the zone of its months) and how many members it has.
import type { ExpressionBuilder, Kysely } from 'kysely';

import { preparedQuery } from '../db/prepared';
import type { Database } from '../db/schema';

export interface HouseholdStamp {
  itemsRevision: number;
  budgetsRevision: number;
  ownerZip: string | null;
  members: number;
}

/** The stamp's columns of the `households` row in the query (owner and count by key). */
export function stampColumns(eb: ExpressionBuilder<Database, 'households'>) {
  return [
    'households.items_revision',
    'households.budgets_revision',
    eb
      .selectFrom('users as owner')
      .select('owner.zip_code')
      .whereRef('owner.id', '=', 'households.owner_id')
      .as('owner_zip'),
    eb
      .selectFrom('users as member')
      .select((inner) => inner.fn.countAll<number>().as('count'))
      .whereRef('member.household_id', '=', 'households.id')
      .as('members'),
  ] as const;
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
