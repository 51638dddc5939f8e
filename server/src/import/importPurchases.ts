// A CSV of purchases from another app: the preview of what would be added and refused, and
// the import itself, all rows in one transaction.
import type { Context } from '../context';
import { confirmMembership } from '../households/confirmMembership';
import type { Member } from '../households/member';
import { ApiError } from '../lib/errors';
import { unitsToDollars } from '../lib/money';
import { isoInZone, spendingMonths } from '../lib/time';
import { budgetAlert } from '../budget/budgetAlerts';
import { bumpItemsRevision } from '../budget/items';
import { householdClock, householdZone } from '../budget/spending';
import { storeFor } from '../budget/stores';
import { csvRows } from './csvRows';
import {
  type ColumnMapping,
  type DateFormat,
  IMPORTED,
  type Layout,
  layoutOf,
  readRows,
} from './importRules';

export interface ImportRequest {
  csv: string;
  mapping?: Partial<ColumnMapping>;
  dateFormat?: DateFormat;
  spendingNegative?: boolean;
  category?: string;
}

const BATCH = 500;
const SAMPLE = 5;

function layoutFor(header: string[], rows: string[][], request: ImportRequest): Layout {
  const guessed = layoutOf(header, rows.slice(1, 50));
  const mapping = { ...guessed.mapping, ...request.mapping };
  for (const [field, column] of Object.entries(mapping) as [keyof ColumnMapping, number][]) {
    const needed = field === 'date' || field === 'amount';
    if (column >= header.length || (needed && column < 0)) {
      throw new ApiError(400, `Choose the file's ${field} column`);
    }
  }
  const chosen = request.mapping !== undefined;
  return {
    ...guessed,
    mapping,
    // A mapping of one's own is not the known app's layout any more.
    only: chosen && request.mapping?.description !== undefined ? undefined : guessed.only,
    dateFormat: request.dateFormat ?? guessed.dateFormat,
    spendingNegative: request.spendingNegative ?? guessed.spendingNegative,
  };
}

async function read(ctx: Context, member: Member, request: ImportRequest) {
  const rows = csvRows(request.csv);
  const header = rows[0];
  if (!header || rows.length < 2) throw new ApiError(400, 'The file has no rows to import');
  const layout = layoutFor(header, rows, request);
  const zone = await householdZone(ctx, ctx.db, member.householdId);
  const { accepted, refused } = readRows(rows, layout, zone);
  const category = (request.category ?? '').trim() || IMPORTED;
  return { header, layout, zone, accepted, refused, category, total: rows.length - 1 };
}

function summary({
  header,
  layout,
  zone,
  accepted,
  refused,
  category,
  total,
}: Awaited<ReturnType<typeof read>>) {
  return {
    layout: layout.name,
    columns: header,
    mapping: layout.mapping,
    dateFormat: layout.dateFormat,
    spendingNegative: layout.spendingNegative,
    category,
    rows: total,
    accepted: accepted.length,
    refused,
    sample: accepted.slice(0, SAMPLE).map((row) => ({
      line: row.line,
      date: isoInZone(row.createdAt, zone),
      itemName: row.itemName,
      amount: unitsToDollars(row.units),
      store: row.store,
    })),
  };
}

/** What an import would add and refuse, with the layout it was read with. */
export async function previewImport(ctx: Context, member: Member, request: ImportRequest) {
  return summary(await read(ctx, member, request));
}

/** Adds every accepted row to the household in one transaction; nothing when any write fails. */
export async function importPurchases(ctx: Context, member: Member, request: ImportRequest) {
  const { userId, householdId } = member;
  const file = await read(ctx, member, request);
  const { accepted, category } = file;
  if (accepted.length === 0) throw new ApiError(400, 'No row of the file can be imported');
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    await confirmMembership(trx, ctx.dialect, member);
    const user = await trx
      .selectFrom('users')
      .select(['zip_code'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    const storeIds = new Map<string, string>();
    for (const row of accepted) {
      if (!storeIds.has(row.store)) storeIds.set(row.store, await storeFor(trx, row.store, ''));
    }
    for (let from = 0; from < accepted.length; from += BATCH) {
      await trx
        .insertInto('items')
        .values(
          accepted.slice(from, from + BATCH).map((row) => ({
            household_id: householdId,
            user_id: userId,
            item_name: row.itemName,
            category,
            amount: row.units,
            store_id: storeIds.get(row.store)!,
            description: '',
            zip_code: user.zip_code,
            created_at: row.createdAt,
          })),
        )
        .execute();
    }
    await bumpItemsRevision(trx, householdId);
    const { thisMonth } = spendingMonths(await householdClock(trx, householdId, now), file.zone);
    const addedThisMonth = accepted
      .filter((row) => row.createdAt >= thisMonth.start && row.createdAt < thisMonth.end)
      .reduce((sum, row) => sum + row.units, 0);
    await budgetAlert(ctx, trx, householdId, category, addedThisMonth, now);
  });
  return { ...summary(file), added: accepted.length };
}
