// Notifications about budgets: one when a budget is set, one when a purchase takes its
// category past 80 % or 100 % of the month's budget.
import type { Context } from '../context';
import type { Queryable } from '../db/schema';
import { formatDollars } from '../lib/money';
import { spendingMonths } from '../lib/time';
import { notify } from '../notifications/notify';
import { budgetOfCategory, spentBetween, userZone } from './spending';

/** After a budget record: the category's monthly budget as it now stands. */
export async function budgetSetAlert(
  db: Queryable,
  userId: number,
  category: string,
  added: number,
  now: Date,
): Promise<void> {
  const { total, count } = await budgetOfCategory(db, userId, category);
  await notify(
    db,
    userId,
    'Budget set',
    count > 1
      ? `You added ${formatDollars(added)} to your ${category} budget: it is now ${formatDollars(total)} a month.`
      : `Your ${category} budget is set to ${formatDollars(total)} a month.`,
    now,
  );
}

/** After a budget record was changed or removed: the category's monthly budget as it now stands. */
export async function budgetChangeAlert(
  db: Queryable,
  userId: number,
  category: string,
  now: Date,
): Promise<void> {
  const { total, count } = await budgetOfCategory(db, userId, category);
  await notify(
    db,
    userId,
    'Budget changed',
    count > 0
      ? `Your ${category} budget is now ${formatDollars(total)} a month.`
      : `Your ${category} budget was removed: the category has no budget now.`,
    now,
  );
}

/**
 * After a purchase was added or changed: tell the user when it takes its category past 80 % or
 * 100 % of the month's budget. `amount` is what it added to the category's spending this month.
 */
export async function budgetAlert(
  ctx: Context,
  db: Queryable,
  userId: number,
  category: string,
  amount: number,
  now: Date,
): Promise<void> {
  if (amount <= 0 || category.trim() === '') return;
  const budget = await budgetOfCategory(db, userId, category);
  if (budget.count === 0) return;
  const { thisMonth } = spendingMonths(now, await userZone(ctx, db, userId));
  const after = await spentBetween(db, userId, thisMonth, category);
  const before = after - amount;
  const passed = (percent: number) =>
    before * 100 <= budget.total * percent && after * 100 > budget.total * percent;
  const spent = `${formatDollars(after)} of ${formatDollars(budget.total)}`;
  if (passed(100)) {
    await notify(
      db,
      userId,
      'Budget exceeded',
      `You have gone over your ${category} budget this month: ${spent}.`,
      now,
    );
  } else if (passed(80)) {
    await notify(
      db,
      userId,
      'Budget almost spent',
      `You have spent more than 80% of your ${category} budget this month: ${spent}.`,
      now,
    );
  }
}
