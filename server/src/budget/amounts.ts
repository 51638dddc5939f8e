// The amounts of budgets and purchases, read exactly or refused with the field's message.
import { ApiError } from '../lib/errors';
import { UNKNOWN_PRICE } from '../contract/common';
import { MAX_DOLLARS, type ParsedAmount, parseAmount } from '../lib/money';

export { UNKNOWN_PRICE };

function amountProblem(parsed: ParsedAmount, name: string): string | null {
  if (parsed.ok) return null;
  if (parsed.reason === 'too-fine') return `${name} can have at most 4 decimal places`;
  if (parsed.reason === 'too-large') return `${name} must be at most ${MAX_DOLLARS}`;
  return `${name} must be a number`;
}

/** A budget amount in units: given, a number, zero or more. */
export function budgetUnits(amount: number | string | null | undefined): number {
  if (amount === undefined || amount === null || amount === '')
    throw new ApiError(400, 'Budget amount is required');
  const parsed = parseAmount(amount);
  const problem = amountProblem(parsed, 'Budget amount');
  if (problem || !parsed.ok) throw new ApiError(400, problem ?? 'Budget amount must be a number');
  if (parsed.units < 0) throw new ApiError(400, 'Budget amount cannot be negative');
  return parsed.units;
}

/** A purchase's price in units, above zero; null when the price is unknown. */
export function priceUnits(amount: number | string): number | null {
  if (amount === UNKNOWN_PRICE) return null;
  if (amount === '') throw new ApiError(400, 'Amount is required');
  const parsed = parseAmount(amount);
  const problem = amountProblem(parsed, 'Amount');
  if (problem || !parsed.ok) throw new ApiError(400, problem ?? 'Amount must be a number');
  if (parsed.units <= 0) throw new ApiError(400, 'Amount must be a positive number');
  return parsed.units;
}
