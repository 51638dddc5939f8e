// The purchase screen's form: the manual form's fields, filled in from a recorded purchase.
// A scanned or imported purchase may have a longer name or no description, so those two
// follow the server's rules for every purchase rather than the manual form's.
import { z } from 'zod/mini';

import type { ItemRecord } from './grouping';
import { firstFailure, type ItemFormValues } from './itemForm';
import { amountText } from './money';

export const ITEM_NAME_LIMIT = 200;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The form's values for a purchase as the server listed it. */
export function editFormValues(item: ItemRecord): ItemFormValues {
  return {
    itemName: text(item.itemName),
    amount: amountText(item.amount),
    category: text(item.category),
    store: text(item.store),
    storeAddress: text(item.storeAddress),
    description: text(item.description),
  };
}

const ruled = (rules: (value: string) => string | null) =>
  z.string().check(
    z.superRefine((value, context) => {
      const message = rules(value);
      if (message) context.addIssue({ code: 'custom', message });
    }),
  );

export const editItemSchema = z.object({
  itemName: ruled((value) => {
    if (value.trim().length === 0) return 'Item name is required';
    return value.length > ITEM_NAME_LIMIT
      ? `Item name must be at most ${ITEM_NAME_LIMIT} characters`
      : null;
  }),
  amount: ruled((value) => firstFailure('amount', value)),
  category: ruled((value) => firstFailure('category', value)),
  store: ruled((value) => firstFailure('store', value)),
  storeAddress: z.string(),
  description: z.string(),
});
