// Budgets, purchases, the grouping by store and the month's totals.
import crypto from 'node:crypto';

import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { type Transaction, sql } from 'kysely';

import { authenticate, sessionOf } from '../auth/authenticate';
import type { Context } from '../context';
import type { Database, Queryable } from '../db/schema';
import { AnswerCache } from '../lib/answerCache';
import { ApiError } from '../lib/errors';
import {
  MAX_DOLLARS,
  type ParsedAmount,
  formatDollars,
  parseAmount,
  unitsToDollars,
} from '../lib/money';
import { type MonthRange, spendingMonths, zoneOfZip } from '../lib/time';
import { notify } from '../notifications/notify';

const AddBudgetBody = Type.Object({
  categoryId: Type.Union([Type.String({ maxLength: 40 }), Type.Number()]),
  amount: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 50 }), Type.Null()])),
});

const ItemBody = Type.Object({
  itemName: Type.String({ maxLength: 200 }),
  amount: Type.Union([Type.Number(), Type.String({ maxLength: 50 })]),
  category: Type.Optional(Type.String({ maxLength: 100 })),
  store: Type.String({ maxLength: 200 }),
  storeAddress: Type.Optional(Type.String({ maxLength: 500 })),
  description: Type.Optional(Type.String({ maxLength: 5000 })),
  zipCode: Type.Optional(Type.Union([Type.String({ maxLength: 10 }), Type.Number()])),
});

/** At most this much memory holds serialised purchase lists (a list of 10,000 is about 3 MB). */
const ITEMS_CACHE_BYTES = 128 * 1024 * 1024;

/** The price of a purchase whose price is unknown. */
export const UNKNOWN_PRICE = 'N/A';

function amountProblem(parsed: ParsedAmount, name: string): string | null {
  if (parsed.ok) return null;
  if (parsed.reason === 'too-fine') return `${name} can have at most 4 decimal places`;
  if (parsed.reason === 'too-large') return `${name} must be at most ${MAX_DOLLARS}`;
  return `${name} must be a number`;
}

/** The short stable id of a store: its name and address, hashed. */
export function storeIdOf(name: string, address: string, length = 10): string {
  return crypto.createHash('sha256').update(`${name}\n${address}`).digest('hex').slice(0, length);
}

/** The id of the store with this name and address, adding it when new. */
export async function storeFor(db: Queryable, name: string, address: string): Promise<string> {
  for (const length of [10, 16, 64]) {
    const id = storeIdOf(name, address, length);
    await db
      .insertInto('stores')
      .values({ id, name, address })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    const row = await db
      .selectFrom('stores')
      .select(['name', 'address'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    if (row.name === name && row.address === address) return id;
  }
  throw new Error('store id collision');
}

interface ItemRow {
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
}

function itemRecord(row: ItemRow) {
  return {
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
  };
}

function itemsQuery(db: Queryable, userId: number) {
  return db
    .selectFrom('items')
    .innerJoin('stores', 'stores.id', 'items.store_id')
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
    ])
    .where('items.user_id', '=', userId);
}

async function spentBetween(
  db: Queryable,
  userId: number,
  range: MonthRange,
  category?: string,
): Promise<number> {
  let query = db
    .selectFrom('items')
    .select(sql<number>`coalesce(sum(amount), 0)`.as('total'))
    .where('user_id', '=', userId)
    .where('created_at', '>=', range.start)
    .where('created_at', '<', range.end);
  if (category !== undefined)
    query = query.where(sql<string>`lower(category)`, '=', category.toLowerCase());
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.total);
}

async function budgetOfCategory(
  db: Queryable,
  userId: number,
  categoryName: string,
): Promise<{ total: number; count: number }> {
  const row = await db
    .selectFrom('budgets')
    .innerJoin('categories', 'categories.id', 'budgets.category_id')
    .select([
      sql<number>`coalesce(sum(budgets.amount), 0)`.as('total'),
      sql<number>`count(*)`.as('count'),
    ])
    .where('budgets.user_id', '=', userId)
    .where(sql<string>`lower(categories.name)`, '=', categoryName.toLowerCase())
    .executeTakeFirstOrThrow();
  return { total: Number(row.total), count: Number(row.count) };
}

async function userZone(ctx: Context, db: Queryable, userId: number): Promise<string> {
  const user = await db
    .selectFrom('users')
    .select(['zip_code'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return zoneOfZip(user.zip_code, ctx.settings.timeZone);
}

/** After a purchase: tell the user when it takes its category past 80 % or 100 % of the month's budget. */
async function budgetAlert(
  ctx: Context,
  trx: Transaction<Database>,
  userId: number,
  category: string,
  amount: number,
  now: Date,
): Promise<void> {
  if (amount <= 0 || category.trim() === '') return;
  const budget = await budgetOfCategory(trx, userId, category);
  if (budget.count === 0) return;
  const { thisMonth } = spendingMonths(now, await userZone(ctx, trx, userId));
  const after = await spentBetween(trx, userId, thisMonth, category);
  const before = after - amount;
  const passed = (percent: number) =>
    before * 100 <= budget.total * percent && after * 100 > budget.total * percent;
  const spent = `${formatDollars(after)} of ${formatDollars(budget.total)}`;
  if (passed(100)) {
    await notify(
      trx,
      userId,
      'Budget exceeded',
      `You have gone over your ${category} budget this month: ${spent}.`,
      now,
    );
  } else if (passed(80)) {
    await notify(
      trx,
      userId,
      'Budget almost spent',
      `You have spent more than 80% of your ${category} budget this month: ${spent}.`,
      now,
    );
  }
}

export const budgetRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;
  const { db } = ctx;
  const auth = authenticate(ctx);

  app.post(
    '/budget/addBudget',
    { onRequest: auth, schema: { body: AddBudgetBody } },
    async (request, reply) => {
      const { userId } = sessionOf(request);
      const { categoryId, amount } = request.body;
      if (amount === undefined || amount === null || amount === '')
        throw new ApiError(400, 'Budget amount is required');
      const parsed = parseAmount(amount);
      const problem = amountProblem(parsed, 'Budget amount');
      if (problem || !parsed.ok)
        throw new ApiError(400, problem ?? 'Budget amount must be a number');
      if (parsed.units < 0) throw new ApiError(400, 'Budget amount cannot be negative');
      const id = String(categoryId);
      const category = /^\d{1,12}$/.test(id)
        ? await db
            .selectFrom('categories')
            .select(['id', 'name'])
            .where('id', '=', Number(id))
            .executeTakeFirst()
        : undefined;
      if (!category) throw new ApiError(404, 'Category not found');
      const now = ctx.now();
      const budget = await db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('budgets')
          .values({
            user_id: userId,
            category_id: category.id,
            amount: parsed.units,
            created_at: now.toISOString(),
          })
          .returning(['id', 'amount', 'created_at'])
          .executeTakeFirstOrThrow();
        const { total, count } = await budgetOfCategory(trx, userId, category.name);
        await notify(
          trx,
          userId,
          'Budget set',
          count > 1
            ? `You added ${formatDollars(parsed.units)} to your ${category.name} budget: it is now ${formatDollars(total)} a month.`
            : `Your ${category.name} budget is set to ${formatDollars(total)} a month.`,
          now,
        );
        return row;
      });
      return reply.status(201).send({
        message: 'Budget added successfully',
        newBudget: {
          _id: String(budget.id),
          categoryId: String(category.id),
          categoryName: category.name,
          amount: unitsToDollars(Number(budget.amount)),
          createdAt: budget.created_at,
        },
      });
    },
  );

  app.get('/budget/getAllBudgets', { onRequest: auth }, async (request) => {
    const { userId } = sessionOf(request);
    const rows = await db
      .selectFrom('budgets')
      .innerJoin('categories', 'categories.id', 'budgets.category_id')
      .select([
        'budgets.id',
        'budgets.category_id',
        'categories.name',
        'budgets.amount',
        'budgets.created_at',
      ])
      .where('budgets.user_id', '=', userId)
      .orderBy('budgets.created_at', 'asc')
      .orderBy('budgets.id', 'asc')
      .execute();
    return {
      data: rows.map((row) => ({
        _id: String(row.id),
        categoryId: String(row.category_id),
        categoryName: row.name,
        amount: unitsToDollars(Number(row.amount)),
        createdAt: row.created_at,
      })),
    };
  });

  app.post(
    '/budget/scan',
    { onRequest: auth, schema: { body: ItemBody } },
    async (request, reply) => {
      const { userId } = sessionOf(request);
      const body = request.body;
      const itemName = body.itemName.trim();
      if (itemName === '') throw new ApiError(400, 'Item name is required');
      let units: number | null = null;
      if (body.amount !== UNKNOWN_PRICE) {
        if (body.amount === '') throw new ApiError(400, 'Amount is required');
        const parsed = parseAmount(body.amount);
        const problem = amountProblem(parsed, 'Amount');
        if (problem || !parsed.ok) throw new ApiError(400, problem ?? 'Amount must be a number');
        if (parsed.units <= 0) throw new ApiError(400, 'Amount must be a positive number');
        units = parsed.units;
      }
      const store = body.store.trim();
      if (store === '') throw new ApiError(400, 'Store is required');
      const storeAddress = (body.storeAddress ?? '').trim();
      const category = (body.category ?? '').trim();
      const now = ctx.now();

      const row = await db.transaction().execute(async (trx) => {
        const zipCode =
          body.zipCode !== undefined
            ? String(body.zipCode).trim()
            : (
                await trx
                  .selectFrom('users')
                  .select(['zip_code'])
                  .where('id', '=', userId)
                  .executeTakeFirstOrThrow()
              ).zip_code;
        const storeId = await storeFor(trx, store, storeAddress);
        const inserted = await trx
          .insertInto('items')
          .values({
            user_id: userId,
            item_name: itemName,
            category,
            amount: units,
            store_id: storeId,
            description: body.description ?? '',
            zip_code: zipCode,
            created_at: now.toISOString(),
          })
          .returning(['id'])
          .executeTakeFirstOrThrow();
        if (units !== null) await budgetAlert(ctx, trx, userId, category, units, now);
        return itemsQuery(trx, userId)
          .where('items.id', '=', inserted.id)
          .executeTakeFirstOrThrow();
      });
      return reply.status(201).send({ message: 'Item added successfully', item: itemRecord(row) });
    },
  );

  /**
   * The purchases of one user, grouped by store, serialised. Kept per user (see the cache
   * below), since a long purchase list costs far more to read and serialise than to send.
   */
  async function itemsAnswer(userId: number): Promise<string> {
    const rows = await itemsQuery(db, userId)
      .orderBy('items.created_at', 'desc')
      .orderBy('items.id', 'desc')
      .execute();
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
      group.items.push(itemRecord(row));
    }
    return JSON.stringify({ result: [...groups.values()] });
  }

  // Purchases are only ever added (and removed with their account), and a store's name and
  // address never change, so the count and the highest id of a user's purchases name the
  // answer exactly. Counting them is one index range; every server process, on either
  // database, checks it on each request, so a purchase added anywhere is seen at once.
  const answers = new AnswerCache(ITEMS_CACHE_BYTES);

  app.get('/budget/getAllItems', { onRequest: auth }, async (request, reply) => {
    const { userId } = sessionOf(request);
    const stamp = await db
      .selectFrom('items')
      .select([sql<number>`count(*)`.as('count'), sql<number | null>`max(id)`.as('last')])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    const version = `${Number(stamp.count)}:${Number(stamp.last ?? 0)}`;
    const body = await answers.get(String(userId), version, () => itemsAnswer(userId));
    return reply.type('application/json; charset=utf-8').send(body);
  });

  // The zone each user's months were last counted in. The totals statement reads the user's
  // ZIP code too, so a guess costs no round trip; a wrong one (a new ZIP code) counts again.
  const zoneOfUser = new Map<number, string>();
  const ZONES_KEPT = 100_000;

  async function totalsIn(userId: number, zone: string) {
    const months = spendingMonths(ctx.now(), zone);
    const monthSum = (range: MonthRange) =>
      db
        .selectFrom('items')
        .select(sql<number>`coalesce(sum(amount), 0)`.as('total'))
        .where('user_id', '=', userId)
        .where('created_at', '>=', range.start)
        .where('created_at', '<', range.end);
    // The budgets, the three month sums and the ZIP code in one statement: one round trip,
    // each month one range of the (user, time, amount) index.
    return db
      .selectNoFrom([
        db.selectFrom('users').select('zip_code').where('id', '=', userId).as('zip_code'),
        db
          .selectFrom('budgets')
          .select(sql<number>`coalesce(sum(amount), 0)`.as('total'))
          .where('user_id', '=', userId)
          .as('budget'),
        monthSum(months.thisMonth).as('this_month'),
        monthSum(months.lastMonth).as('last_month'),
        monthSum(months.lastYear).as('last_year'),
      ])
      .executeTakeFirstOrThrow();
  }

  app.get('/budget/getUserTotalBudget', { onRequest: auth }, async (request) => {
    const { userId } = sessionOf(request);
    const guess = zoneOfUser.get(userId) ?? ctx.settings.timeZone;
    let row = await totalsIn(userId, guess);
    const zone = zoneOfZip(row.zip_code ?? '', ctx.settings.timeZone);
    if (zone !== guess) row = await totalsIn(userId, zone);
    if (zoneOfUser.size >= ZONES_KEPT && !zoneOfUser.has(userId)) zoneOfUser.clear();
    zoneOfUser.set(userId, zone);
    const totalBudget = Number(row.budget);
    const totalSpent = Number(row.this_month);
    return {
      totalBudget: unitsToDollars(totalBudget),
      totalSpent: unitsToDollars(totalSpent),
      remainingBudget: unitsToDollars(totalBudget - totalSpent),
      totalSpentLastMonth: unitsToDollars(Number(row.last_month)),
      totalSpentLastYear: unitsToDollars(Number(row.last_year)),
    };
  });
};
