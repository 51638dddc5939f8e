// A CSV of purchases from another app: the preview of what would be added and refused, and
// the import itself, all rows in one transaction.
import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { Context } from '../context';
import { confirmMembership } from '../households/confirmMembership';
import type { Member } from '../households/member';
import { ApiError } from '../lib/errors';
import { unitsToDollars } from '../lib/money';
import { inSlices, listed, nextTurn } from '../lib/slices';
import { isoInZone, spendingMonths } from '../lib/time';
import { budgetAlert } from '../budget/budgetAlerts';
import { bumpItemsRevision } from '../budget/items';
import { householdClock, householdZone } from '../budget/spending';
import { storeFor } from '../budget/stores';
import { csvRecords } from './csvRows';
import {
  type ColumnMapping,
  type DateFormat,
  IMPORTED,
  type Layout,
  layoutOf,
  rowsRead,
} from './importRules';
import { countImport, importTurn } from './importTurns';

export interface ImportRequest {
  csv: string;
  mapping?: Partial<ColumnMapping>;
  dateFormat?: DateFormat;
  spendingNegative?: boolean;
  category?: string;
}

/** The longest file text taken (the route's body limit is a little above). */
export const MAX_CSV_CHARS = 5 * 1024 * 1024;
const BATCH = 500;
/** Staged rows written per transaction. */
const STAGE_BATCH = 2500;
/** Staged rows moved into `items` per statement. */
const MOVE_BATCH = 5000;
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

function tooManyRows(max: number): () => ApiError {
  const rows = max.toLocaleString('en-US');
  return () =>
    new ApiError(
      413,
      `The file has more than ${rows} rows: import it in parts of ${rows} or fewer`,
    );
}

// The file is read in slices (lib/slices): a large one never holds up other requests.
async function read(ctx: Context, member: Member, request: ImportRequest) {
  if (request.csv.length > MAX_CSV_CHARS) {
    throw new ApiError(400, `csv must be at most ${MAX_CSV_CHARS} characters`);
  }
  const max = ctx.settings.importMaxRows;
  const rows = await inSlices(listed(csvRecords(request.csv), max + 1, tooManyRows(max)));
  const header = rows[0];
  if (!header || rows.length < 2) throw new ApiError(400, 'The file has no rows to import');
  const layout = layoutFor(header, rows, request);
  const zone = await householdZone(ctx, ctx.db, member.householdId);
  const { accepted, refused } = await inSlices(rowsRead(rows, layout, zone));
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
  await countImport(ctx, member.userId, request.csv, false);
  return summary(await read(ctx, member, request));
}

/**
 * Adds every accepted row to the household in one transaction; nothing when any write fails.
 * One import of a household runs at a time.
 */
export async function importPurchases(ctx: Context, member: Member, request: ImportRequest) {
  await countImport(ctx, member.userId, request.csv, true);
  const turn = await importTurn(ctx, member.householdId);
  try {
    return await importFile(ctx, member, request);
  } finally {
    await turn.release();
  }
}

/** Staged rows older than this belong to an import that never ended. */
const STAGED_ROWS_KEPT_MS = 24 * 3600_000;

async function importFile(ctx: Context, member: Member, request: ImportRequest) {
  const { userId, householdId } = member;
  const file = await read(ctx, member, request);
  const { accepted, category } = file;
  if (accepted.length === 0) throw new ApiError(400, 'No row of the file can be imported');
  const now = ctx.now();
  const { db } = ctx;
  const user = await db
    .selectFrom('users')
    .select(['zip_code'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  // Stores are shared records: one that an import made stays if the import fails.
  const storeIds = new Map<string, string>();
  for (const row of accepted) {
    if (!storeIds.has(row.store)) storeIds.set(row.store, await storeFor(db, row.store, ''));
  }
  // The rows wait in `import_rows`, written a batch at a time with a turn for everyone else
  // between batches, then move into `items` in one short transaction: on SQLite, whose one
  // connection a transaction holds, others wait for that move only, not for the whole file.
  const importKey = randomUUID();
  const stagedAt = new Date().toISOString();
  try {
    // A few batches per transaction: each commit is a sync of the disk on SQLite.
    for (let start = 0; start < accepted.length; start += STAGE_BATCH) {
      if (start > 0) await nextTurn();
      await db.transaction().execute(async (stage) => {
        const end = Math.min(start + STAGE_BATCH, accepted.length);
        for (let from = start; from < end; from += BATCH) {
          if (from > start) await nextTurn();
          await stage
            .insertInto('import_rows')
            .values(
              accepted.slice(from, Math.min(from + BATCH, end)).map((row, index) => ({
                import_key: importKey,
                seq: from + index,
                item_name: row.itemName,
                amount: row.units,
                store_id: storeIds.get(row.store)!,
                created_at: row.createdAt,
                staged_at: stagedAt,
              })),
            )
            .execute();
        }
      });
    }
    await db.transaction().execute(async (trx) => {
      await confirmMembership(trx, ctx.dialect, member);
      // A few thousand rows per statement: each holds the event loop for a moment only.
      for (let from = 0; from < accepted.length; from += MOVE_BATCH) {
        if (from > 0) await nextTurn();
        await trx
          .insertInto('items')
          .columns([
            'household_id',
            'user_id',
            'item_name',
            'category',
            'amount',
            'store_id',
            'description',
            'zip_code',
            'created_at',
          ])
          .expression(
            trx
              .selectFrom('import_rows')
              .select([
                sql.lit(householdId).as('household_id'),
                sql.lit(userId).as('user_id'),
                'item_name',
                sql<string>`${category}`.as('category'),
                'amount',
                'store_id',
                sql<string>`''`.as('description'),
                sql<string>`${user.zip_code}`.as('zip_code'),
                'created_at',
              ])
              .where('import_key', '=', importKey)
              .where('seq', '>=', from)
              .where('seq', '<', from + MOVE_BATCH)
              .orderBy('seq'),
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
  } finally {
    for (let from = 0; from < accepted.length; from += MOVE_BATCH) {
      await nextTurn();
      await db
        .deleteFrom('import_rows')
        .where('import_key', '=', importKey)
        .where('seq', '<', from + MOVE_BATCH)
        .execute();
    }
    await db
      .deleteFrom('import_rows')
      .where('staged_at', '<', new Date(Date.now() - STAGED_ROWS_KEPT_MS).toISOString())
      .execute();
  }
  return { ...summary(file), added: accepted.length };
}
