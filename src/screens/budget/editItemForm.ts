// The purchase screen's form: the manual form's fields, filled in from a recorded purchase.
// A scanned or imported purchase may have a longer name or no description, so those two
// follow the server's rules for every purchase rather than the manual form's.
import { z } from 'zod/mini';

import type { ItemRecord } from './grouping';
import { type ItemFieldLimits, type ItemFormValues, ruledField, ruledString } from './itemForm';
import { amountText } from './money';

export const editItemLimits: ItemFieldLimits = { itemName: 200, amount: 20, description: 500 };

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

export const editItemSchema = z.object({
  itemName: ruledString((value) => {
    if (value.trim().length === 0) return 'Item name is required';
    return value.length > editItemLimits.itemName
      ? `Item name must be at most ${editItemLimits.itemName} characters`
      : null;
  }),
  amount: ruledField('amount'),
  category: ruledField('category'),
  store: ruledField('store'),
  storeAddress: z.string(),
  description: z.string(),
});
