// An imported file (another app's or a bank's export, or Mirelo's own): the preview of every
// row with what it would become, and the import itself, all rows in one transaction.
import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { Context } from '../context';
import { confirmMembership } from '../households/confirmMembership';
import type { Queryable } from '../db/schema';
import type { Member } from '../households/member';
import { ApiError } from '../lib/errors';
import { unitsToDollars } from '../lib/money';
import { inSlices, nextTurn } from '../lib/slices';
import { isoInZone, spendingMonths } from '../lib/time';
import { budgetAlert } from '../budget/budgetAlerts';
import { bumpBudgetsRevision } from '../budget/budgets';
import { bumpItemsRevision } from '../budget/items';
import { householdClock, householdZone } from '../budget/spending';
import { storeFor } from '../budget/stores';
import type { Field } from './columnNames';
import type { ImportTable } from './fileTable';
import { type ColumnMapping, IMPORTED, type Question, type RowRead } from './importRules';
import { countImport, importTurn } from './importTurns';
import { type FileChoice, importFileReading } from './readImportFile';

export interface ImportRequest extends FileChoice {
  /** The category of the rows whose own category the file does not name. */
  category?: string;
  /** Categories the user chose for single rows, by line. */
  rowCategories?: { line: number; category: string }[];
  /** The lines the user left out; when given, every other row that can be is imported. */
  excluded?: number[];
}

/** The largest file taken, in bytes (the route's body limit is a little above its base64). */
export const MAX_FILE_BYTES = 5 * 1024 * 1024;
/** The longest file text taken. */
export const MAX_CSV_CHARS = MAX_FILE_BYTES;
const BATCH = 500;
/** Staged rows moved into `items` per statement. */
const MOVE_BATCH = 5000;
/** Staged rows written per transaction. */
const STAGE_BATCH = 2500;
const SAMPLE = 5;
const VALUES_SHOWN = 3;

const QUESTION_TEXTS: Record<Question, string> = {
  date: "Choose the file's date column",
  amount: "Choose the file's amount column",
  dateFormat: "Choose how the file's dates are written",
  decimal: "Choose how the file's amounts are written",
};

const FIELDS: Field[] = [
  'date',
  'amount',
  'outflow',
  'inflow',
  'direction',
  'description',
  'store',
  'category',
  'note',
  'type',
];

/** The categories by their names without case, and the one the user chose for all rows. */
async function categoriesFor(db: Queryable, request: ImportRequest) {
  const rows = await db.selectFrom('categories').select(['id', 'name']).execute();
  const byName = new Map(rows.map((row) => [row.name.trim().toLowerCase(), row]));
  const named = (text: string) => {
    const value = text.trim().toLowerCase();
    if (value === '') return undefined;
    // "Everyday Expenses: Groceries", "Food/Dairy": the last part is the category.
    return byName.get(value) ?? byName.get(value.split(/[:/>]/).pop()!.trim());
  };
  const wanted = (text: string | undefined) => {
    const value = (text ?? '').trim();
    if (value === '' || value.toLowerCase() === IMPORTED.toLowerCase()) return '';
    const found = named(value);
    if (!found) throw new ApiError(400, `No category is named "${value}"`);
    return found.name;
  };
  const all = wanted(request.category);
  const perRow = new Map((request.rowCategories ?? []).map((c) => [c.line, wanted(c.category)]));
  return { named, all, perRow };
}

/** The wall-clock times of instants in a zone, each looked up once. */
function zoneTexts(zone: string) {
  const texts = new Map<number, string>();
  return (instant: number) => {
    let text = texts.get(instant);
    if (text === undefined) {
      text = isoInZone(instant, zone);
      texts.set(instant, text);
    }
    return text;
  };
}

/** How many of each (day, amount, name) the household has already, for the file's days. */
async function storedKeys(
  db: Queryable,
  householdId: number,
  rows: RowRead[],
  inZone: (instant: number) => string,
) {
  const keys = new Map<string, number>();
  // A loop, not Math.min(...all): a spread of 100,000 values overflows the call stack.
  let first = Infinity;
  let last = -Infinity;
  for (const row of rows) {
    if (!('instant' in row)) continue;
    if (row.instant < first) first = row.instant;
    if (row.instant > last) last = row.instant;
  }
  if (first === Infinity) return keys;
  const day = 24 * 60 * 60 * 1000;
  const from = new Date(first - 2 * day).toISOString();
  const to = new Date(last + 2 * day).toISOString();
  const items = await db
    .selectFrom('items')
    .select(['item_name', 'amount', 'created_at'])
    .where('household_id', '=', householdId)
    .where('created_at', '>=', from)
    .where('created_at', '<=', to)
    .execute();
  const count = (key: string) => keys.set(key, (keys.get(key) ?? 0) + 1);
  for (const item of items) {
    count(
      `p|${inZone(Date.parse(item.created_at)).slice(0, 10)}|${item.amount ?? 'na'}|${item.item_name.trim().toLowerCase()}`,
    );
  }
  const budgets = await db
    .selectFrom('budgets')
    .innerJoin('categories', 'categories.id', 'budgets.category_id')
    .select(['categories.name', 'budgets.amount', 'budgets.created_at'])
    .where('budgets.household_id', '=', householdId)
    .execute();
  for (const budget of budgets) {
    count(
      `b|${inZone(Date.parse(budget.created_at)).slice(0, 10)}|${budget.amount}|${budget.name.toLowerCase()}`,
    );
  }
  return keys;
}

export interface Entry {
  line: number;
  kind: string;
  itemName: string;
  units: number | null;
  store: string;
  address: string;
  zipCode: string | null;
  description: string;
  category: string;
  instant: number;
  duplicate: boolean;
  ticked: boolean;
}

function tooManyRows(max: number): () => ApiError {
  const rows = max.toLocaleString('en-US');
  return () =>
    new ApiError(
      413,
      `The file has more than ${rows} rows: import it in parts of ${rows} or fewer`,
    );
}

/** The file's size, checked here: the schema's check would take 5 MB in one task. */
function checkSize(request: ImportRequest) {
  if (request.csv !== undefined && request.csv.length > MAX_CSV_CHARS) {
    throw new ApiError(400, `csv must be at most ${MAX_CSV_CHARS} characters`);
  }
  if (request.file !== undefined && request.file.length > Math.ceil(MAX_FILE_BYTES / 3) * 4 + 4) {
    throw new ApiError(400, 'The file is larger than 5 MB: export a shorter period');
  }
}

/** What the file's rows become, a step per row. */
function* entriesReading(
  rows: RowRead[],
  categories: Awaited<ReturnType<typeof categoriesFor>>,
  stored: Map<string, number>,
  excluded: Set<number> | null,
  inZone: (instant: number) => string,
) {
  const refused: { line: number; reason: string }[] = [];
  const entries: Entry[] = [];
  for (const row of rows) {
    yield;
    if ('refused' in row) {
      refused.push({ line: row.line, reason: row.refused });
      continue;
    }
    let category: string;
    if (row.kind === 'budget') {
      const found = categories.named(row.category);
      if (!found) {
        refused.push({ line: row.line, reason: `No category is named "${row.category}"` });
        continue;
      }
      category = found.name;
    } else {
      category =
        categories.perRow.get(row.line) ??
        categories.named(row.category)?.name ??
        (categories.all || IMPORTED);
      if (category === '') category = IMPORTED;
    }
    const key =
      row.kind === 'budget'
        ? `b|${inZone(row.instant).slice(0, 10)}|${row.units}|${category.toLowerCase()}`
        : `p|${inZone(row.instant).slice(0, 10)}|${row.units ?? 'na'}|${row.itemName.toLowerCase()}`;
    const left = stored.get(key) ?? 0;
    const duplicate = left > 0;
    if (duplicate) stored.set(key, left - 1);
    const importable = row.kind !== 'income';
    const byDefault = (row.kind === 'purchase' || row.kind === 'budget') && !duplicate;
    const ticked = importable && (excluded ? !excluded.has(row.line) : byDefault);
    entries.push({ ...row, category, duplicate, ticked });
  }
  return { entries, refused };
}

// The file is read in slices (lib/slices): a large one never holds up other requests.
async function read(ctx: Context, member: Member, request: ImportRequest) {
  checkSize(request);
  const zone = await householdZone(ctx, ctx.db, member.householdId);
  const max = ctx.settings.importMaxRows;
  const file = await inSlices(
    importFileReading(request, zone, ctx.now().getTime(), { max, tooMany: tooManyRows(max) }),
  );
  const { table, guess, rows } = file;
  const categories = await categoriesFor(ctx.db, request);
  const inZone = zoneTexts(zone);
  const stored = await storedKeys(ctx.db, member.householdId, rows, inZone);
  const excluded = request.excluded ? new Set(request.excluded) : null;
  const { entries, refused } = await inSlices(
    entriesReading(rows, categories, stored, excluded, inZone),
  );
  const already = await ctx.db
    .selectFrom('import_files')
    .select(['rows', 'created_at'])
    .where('household_id', '=', member.householdId)
    .where('fingerprint', '=', file.fingerprint)
    .executeTakeFirst();
  return { file, table, guess, zone, inZone, entries, refused, already };
}

type FileRead = Awaited<ReturnType<typeof read>>;

/** The first values of each column, reading no further than needed. */
function firstValues(table: ImportTable): string[][] {
  const values: string[][] = table.header.map(() => []);
  let open = values.length;
  for (const record of table.records) {
    if (open === 0) break;
    values.forEach((list, index) => {
      if (list.length >= VALUES_SHOWN) return;
      const value = (record.fields[index] ?? '').trim();
      if (value === '') return;
      list.push(value);
      if (list.length === VALUES_SHOWN) open -= 1;
    });
  }
  return values;
}

function summary(
  { file, table, guess, zone, entries, refused, already }: FileRead,
  category: string,
) {
  const { layout, questions } = guess;
  const ticked = entries.filter((e) => e.ticked);
  return {
    layout: layout.name,
    format: table.format,
    encoding: file.encoding,
    headerLine: table.headerLine,
    columns: table.header,
    columnValues: firstValues(table),
    mapping: Object.fromEntries(FIELDS.map((f) => [f, layout.mapping[f]])) as ColumnMapping,
    questions,
    dateFormat: layout.dateFormat,
    decimal: layout.decimal,
    spendingNegative: layout.spendingNegative,
    category: category || IMPORTED,
    rows: table.records.length,
    accepted: ticked.length,
    duplicates: entries.filter((e) => e.duplicate).length,
    refused,
    fingerprint: file.fingerprint,
    alreadyImported: already
      ? { date: isoInZone(already.created_at, zone), rows: Number(already.rows) }
      : null,
    sample: ticked.slice(0, SAMPLE).map((row) => ({
      line: row.line,
      date: isoInZone(row.instant, zone),
      itemName: row.itemName,
      amount: row.units === null ? 0 : unitsToDollars(row.units),
      store: row.store,
    })),
  };
}

/** What an import would add and leave out, row by row, with the layout it was read with. */
export async function previewImport(ctx: Context, member: Member, request: ImportRequest) {
  checkSize(request);
  await countImport(ctx, member.userId, request.file ?? request.csv ?? '', false);
  const file = await read(ctx, member, request);
  return {
    ...summary(file, request.category ?? ''),
    entries: file.entries.map((e) => ({
      line: e.line,
      date: file.inZone(e.instant).slice(0, 10),
      kind: e.kind,
      itemName: e.itemName,
      store: e.store,
      amount: e.units === null ? null : unitsToDollars(e.units),
      category: e.category,
      duplicate: e.duplicate,
      ticked: e.ticked,
    })),
  };
}

/** The "Imported" category, made when a row is first left in it, so that it can be budgeted. */
async function ensureImportedCategory(db: Queryable) {
  const last = await db
    .selectFrom('categories')
    .select((eb) => eb.fn.max('sort_order').as('last'))
    .executeTakeFirst();
  await db
    .insertInto('categories')
    .values({
      name: IMPORTED,
      image: 'categories/imported.png',
      sort_order: Number(last?.last ?? 0) + 1,
    })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

/**
 * Adds every ticked row to the household in one transaction; nothing when any write fails.
 * One import of a household runs at a time.
 */
export async function importPurchases(ctx: Context, member: Member, request: ImportRequest) {
  checkSize(request);
  await countImport(ctx, member.userId, request.file ?? request.csv ?? '', true);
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
  const question = file.guess.questions[0];
  if (question) throw new ApiError(400, QUESTION_TEXTS[question]);
  const ticked = file.entries.filter((e) => e.ticked);
  if (ticked.length === 0) {
    if (file.already) {
      const day = isoInZone(file.already.created_at, file.zone).slice(0, 10);
      throw new ApiError(409, `This file was already imported on ${day}`);
    }
    throw new ApiError(400, 'No row of the file can be imported');
  }
  const purchases = ticked.filter((e) => e.kind !== 'budget');
  const budgets = ticked.filter((e) => e.kind === 'budget');
  const now = ctx.now();
  const { db } = ctx;
  const user = await db
    .selectFrom('users')
    .select(['zip_code'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  // Stores (and the "Imported" category) are shared records: one that an import made stays
  // if the import fails.
  if (purchases.some((row) => row.category === IMPORTED)) await ensureImportedCategory(db);
  const storeIds = new Map<string, string>();
  const storeKey = (row: Entry) => `${row.store}\n${row.address}`;
  for (const row of purchases) {
    const key = storeKey(row);
    if (!storeIds.has(key)) storeIds.set(key, await storeFor(db, row.store, row.address));
  }
  // The rows wait in `import_rows`, written a batch at a time with a turn for everyone else
  // between batches, then move into `items` in one short transaction: on SQLite, whose one
  // connection a transaction holds, others wait for that move only, not for the whole file.
  const importKey = randomUUID();
  const stagedAt = new Date().toISOString();
  try {
    // A few batches per transaction: each commit is a sync of the disk on SQLite.
    for (let start = 0; start < purchases.length; start += STAGE_BATCH) {
      if (start > 0) await nextTurn();
      await db.transaction().execute(async (stage) => {
        const end = Math.min(start + STAGE_BATCH, purchases.length);
        for (let from = start; from < end; from += BATCH) {
          if (from > start) await nextTurn();
          await stage
            .insertInto('import_rows')
            .values(
              purchases.slice(from, Math.min(from + BATCH, end)).map((row, index) => ({
                import_key: importKey,
                seq: from + index,
                item_name: row.itemName,
                category: row.category,
                amount: row.units,
                store_id: storeIds.get(storeKey(row))!,
                description: row.description,
                zip_code: row.zipCode || user.zip_code,
                created_at: new Date(row.instant).toISOString(),
                staged_at: stagedAt,
              })),
            )
            .execute();
        }
      });
    }
    const categoryIds = new Map(
      (await db.selectFrom('categories').select(['id', 'name']).execute()).map((c) => [
        c.name,
        c.id,
      ]),
    );
    await db.transaction().execute(async (trx) => {
      await confirmMembership(trx, ctx.dialect, member);
      // Every row of the import carries the revision of the import's change.
      const revision = await bumpItemsRevision(trx, householdId);
      // A few thousand rows per statement: each holds the event loop for a moment only.
      for (let from = 0; from < purchases.length; from += MOVE_BATCH) {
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
            'revision',
            'changed_by',
          ])
          .expression(
            trx
              .selectFrom('import_rows')
              .select([
                sql.lit(householdId).as('household_id'),
                sql.lit(userId).as('user_id'),
                'item_name',
                'category',
                'amount',
                'store_id',
                'description',
                'zip_code',
                'created_at',
                sql.lit(revision).as('revision'),
                sql.lit(userId).as('changed_by'),
              ])
              .where('import_key', '=', importKey)
              .where('seq', '>=', from)
              .where('seq', '<', from + MOVE_BATCH)
              .orderBy('seq'),
          )
          .execute();
      }
      if (budgets.length > 0) {
        const budgetsRevision = await bumpBudgetsRevision(trx, householdId);
        await trx
          .insertInto('budgets')
          .values(
            budgets.map((row) => ({
              household_id: householdId,
              user_id: userId,
              category_id: categoryIds.get(row.category)!,
              amount: row.units ?? 0,
              created_at: new Date(row.instant).toISOString(),
              revision: budgetsRevision,
              changed_by: userId,
            })),
          )
          .execute();
      }
      await trx
        .insertInto('import_files')
        .values({
          household_id: householdId,
          fingerprint: file.file.fingerprint,
          rows: ticked.length,
          created_at: now.toISOString(),
        })
        .onConflict((oc) =>
          oc
            .columns(['household_id', 'fingerprint'])
            .doUpdateSet({ rows: ticked.length, created_at: now.toISOString() }),
        )
        .execute();
      const { thisMonth } = spendingMonths(await householdClock(trx, householdId, now), file.zone);
      const addedThisMonth = new Map<string, number>();
      for (const row of purchases) {
        const at = new Date(row.instant).toISOString();
        if (at < thisMonth.start || at >= thisMonth.end || row.units === null) continue;
        addedThisMonth.set(row.category, (addedThisMonth.get(row.category) ?? 0) + row.units);
      }
      for (const [category, units] of addedThisMonth) {
        await budgetAlert(ctx, trx, householdId, category, units, now);
      }
    });
  } finally {
    for (let from = 0; from < purchases.length; from += MOVE_BATCH) {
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
  return {
    ...summary(file, request.category ?? ''),
    added: purchases.length,
    budgetsAdded: budgets.length,
  };
}
