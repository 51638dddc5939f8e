// A member's records as a file, written a page at a time so that no export is ever whole in
// memory: the CSV of the household's purchases and budgets, or the whole account as JSON
// (the member's profile and notifications, the household's purchases and budgets). The
// records are read from `db`, one snapshot, so that the file is consistent.
import { sql } from 'kysely';

import { publicUser, userColumns } from '../accounts/publicUser';
import { listBudgets } from '../budget/budgets';
import { itemRecord, itemsQuery, showsAdders } from '../budget/items';
import { householdZone } from '../budget/spending';
import type { Context } from '../context';
import type { Queryable } from '../db/schema';
import { confirmMembership } from '../households/confirmMembership';
import type { Member } from '../households/member';
import { isoInZone } from '../lib/time';
import { csvLine } from './csvText';

export type ExportFormat = 'csv' | 'json';

const PAGE = 1000;

export const CSV_HEADER = [
  'type',
  'date',
  'item',
  'amount',
  'category',
  'store',
  'address',
  'description',
  'zip',
] as const;

/**
 * One read of the export's snapshot, once a transaction of its own on the live database has
 * confirmed that the user is still the household's member: an export begun before a removal
 * ends at its next page.
 */
async function memberRead<T>(ctx: Context, member: Member, read: () => Promise<T>): Promise<T> {
  await ctx.db.transaction().execute((trx) => confirmMembership(trx, ctx.dialect, member));
  return read();
}

/** The household's purchases, oldest first, a page of rows at a time. */
async function* purchasePages(ctx: Context, db: Queryable, member: Member) {
  let after: { createdAt: string; id: number } | null = null;
  for (;;) {
    let query = itemsQuery(db, member.householdId);
    if (after) {
      const { createdAt, id } = after;
      query = query.where(sql<boolean>`(items.created_at, items.id) > (${createdAt}, ${id})`);
    }
    const page = query.orderBy('items.created_at', 'asc').orderBy('items.id', 'asc').limit(PAGE);
    const rows = await memberRead(ctx, member, () => page.execute());
    if (rows.length === 0) return;
    yield rows;
    const last = rows[rows.length - 1];
    after = { createdAt: last.created_at, id: Number(last.id) };
    if (rows.length < PAGE) return;
  }
}

/** The member's profile, and the zone the household's months (and the file's times) run in. */
function accountOf(ctx: Context, db: Queryable, member: Member) {
  return memberRead(ctx, member, async () => {
    const row = await db
      .selectFrom('users')
      .select(userColumns)
      .where('id', '=', member.userId)
      .executeTakeFirstOrThrow();
    return { user: publicUser(row), zone: await householdZone(ctx, db, member.householdId) };
  });
}

async function* csvExport(ctx: Context, db: Queryable, member: Member): AsyncGenerator<string> {
  const { zone } = await accountOf(ctx, db, member);
  yield `\uFEFF${csvLine(CSV_HEADER)}`;
  for await (const rows of purchasePages(ctx, db, member)) {
    let chunk = '';
    for (const row of rows) {
      const item = itemRecord(row);
      chunk += csvLine([
        'purchase',
        isoInZone(item.createdAt, zone),
        item.itemName,
        item.amount,
        item.category,
        item.store,
        item.storeAddress,
        item.description,
        item.zipCode,
      ]);
    }
    yield chunk;
  }
  let lines = '';
  const budgets = await memberRead(ctx, member, () => listBudgets(db, member.householdId));
  for (const budget of budgets) {
    lines += csvLine([
      'budget',
      isoInZone(budget.createdAt, zone),
      '',
      budget.amount,
      budget.categoryName,
      '',
      '',
      '',
      '',
    ]);
  }
  yield lines;
}

async function* jsonExport(
  ctx: Context,
  db: Queryable,
  member: Member,
  now: Date,
): AsyncGenerator<string> {
  const { user, zone } = await accountOf(ctx, db, member);
  const { budgets, withAdder } = await memberRead(ctx, member, async () => ({
    budgets: await listBudgets(db, member.householdId),
    withAdder: await showsAdders(db, member.householdId),
  }));
  yield `{"exportedAt":${JSON.stringify(isoInZone(now.getTime(), zone))},"timeZone":${JSON.stringify(zone)}`;
  yield `,"user":${JSON.stringify(user)},"budgets":${JSON.stringify(budgets)},"purchases":[`;
  let first = true;
  for await (const rows of purchasePages(ctx, db, member)) {
    let chunk = '';
    for (const row of rows) {
      const item = itemRecord(row, withAdder);
      chunk +=
        (first ? '' : ',') + JSON.stringify({ ...item, date: isoInZone(item.createdAt, zone) });
      first = false;
    }
    yield chunk;
  }
  const notifications = await db
    .selectFrom('notifications')
    .select(['id', 'title', 'body', 'created_at'])
    .where('user_id', '=', member.userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  yield `],"notifications":${JSON.stringify(
    notifications.map((n) => ({
      _id: String(n.id),
      title: n.title,
      body: n.body,
      date: n.created_at,
    })),
  )}}`;
}

/** The export's text, piece by piece, read from `db` (a snapshot). */
export function accountExport(
  ctx: Context,
  db: Queryable,
  member: Member,
  format: ExportFormat,
  now: Date,
): AsyncGenerator<string> {
  return format === 'csv' ? csvExport(ctx, db, member) : jsonExport(ctx, db, member, now);
}
