// Notifications about budgets, to every member of the household: one when a budget is set,
// one when a purchase takes its category past 80 % or 100 % of the month's budget.
import type { Context } from '../context';
import type { Queryable } from '../db/schema';
import { formatDollars } from '../lib/money';
import { spendingMonths } from '../lib/time';
import type { Member } from '../households/member';
import { notify, notifyHousehold } from '../notifications/notify';
import { budgetOfCategory, householdClock, householdZone, spentBetween } from './spending';

/**
 * After a budget record: the category's monthly budget as it now stands, to every member (the
 * other members learn who added to it).
 */
export async function budgetSetAlert(
  db: Queryable,
  member: Member,
  category: string,
  added: number,
  now: Date,
): Promise<void> {
  const { total, count } = await budgetOfCategory(db, member.householdId, category);
  const monthly = `${formatDollars(total)} a month`;
  if (count <= 1) {
    await notifyHousehold(
      db,
      member.householdId,
      'Budget set',
      `Your ${category} budget is set to ${monthly}.`,
      now,
    );
    return;
  }
  const amount = formatDollars(added);
  await notify(
    db,
    member.userId,
    'Budget set',
    `You added ${amount} to your ${category} budget: it is now ${monthly}.`,
    now,
  );
  const adder = await db
    .selectFrom('users')
    .select(['first_name'])
    .where('id', '=', member.userId)
    .executeTakeFirstOrThrow();
  await notifyHousehold(
    db,
    member.householdId,
    'Budget set',
    `${adder.first_name} added ${amount} to your ${category} budget: it is now ${monthly}.`,
    now,
    member.userId,
  );
}

/** After a budget record was changed or removed: the category's monthly budget as it now stands. */
export async function budgetChangeAlert(
  db: Queryable,
  householdId: number,
  category: string,
  now: Date,
): Promise<void> {
  const { total, count } = await budgetOfCategory(db, householdId, category);
  await notifyHousehold(
    db,
    householdId,
    'Budget changed',
    count > 0
      ? `Your ${category} budget is now ${formatDollars(total)} a month.`
      : `Your ${category} budget was removed: the category has no budget now.`,
    now,
  );
}

/**
 * After a purchase was added or changed: tell the members when it takes its category past 80 % or
 * 100 % of the month's budget. `amount` is what it added to the category's spending this month;
 * a purchase made at `purchasedAt` in an earlier month adds nothing to it.
 */
export async function budgetAlert(
  ctx: Context,
  db: Queryable,
  householdId: number,
  category: string,
  amount: number,
  now: Date,
  purchasedAt: Date = now,
): Promise<void> {
  if (amount <= 0 || category.trim() === '') return;
  const budget = await budgetOfCategory(db, householdId, category);
  if (budget.count === 0) return;
  const { thisMonth } = spendingMonths(
    await householdClock(db, householdId, now),
    await householdZone(ctx, db, householdId),
  );
  if (purchasedAt.toISOString() < thisMonth.start) return;
  const after = await spentBetween(db, householdId, thisMonth, category);
  const before = after - amount;
  const passed = (percent: number) =>
    before * 100 <= budget.total * percent && after * 100 > budget.total * percent;
  const spent = `${formatDollars(after)} of ${formatDollars(budget.total)}`;
  if (passed(100)) {
    await notifyHousehold(
      db,
      householdId,
      'Budget exceeded',
      `You have gone over your ${category} budget this month: ${spent}.`,
      now,
      undefined,
      'budgetAlerts',
    );
  } else if (passed(80)) {
    await notifyHousehold(
      db,
      householdId,
      'Budget almost spent',
      `You have spent more than 80% of your ${category} budget this month: ${spent}.`,
      now,
      undefined,
      'budgetAlerts',
    );
  }
}
