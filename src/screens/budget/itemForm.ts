// The manual item form: its values and the rules tried on each, in order.
import { z } from 'zod/mini';

import { readItemAmount } from './readings';

export interface ItemFormValues {
  itemName: string;
  amount: string;
  category: string;
  store: string;
  storeAddress: string;
  description: string;
}

export const emptyItemForm: ItemFormValues = {
  itemName: '',
  amount: '',
  category: '',
  store: '',
  storeAddress: '',
  description: '',
};

/** The most characters each text field takes as typed. */
export interface ItemFieldLimits {
  itemName: number;
  amount: number;
  description: number;
}

export const itemFieldLimits: ItemFieldLimits = { itemName: 30, amount: 5, description: 50 };

type Rule = [fails: (value: string) => boolean, message: string];

const empty = (value: string) => value.length === 0;

export const itemRules: Record<Exclude<keyof ItemFormValues, 'storeAddress'>, Rule[]> = {
  itemName: [
    [empty, 'Item name is required'],
    [
      (value) => value.length > itemFieldLimits.itemName,
      `Item name must be at most ${itemFieldLimits.itemName} characters`,
    ],
  ],
  amount: [
    [empty, 'Amount is required'],
    [(value) => readItemAmount(value) === null, 'Amount must be a number'],
    [(value) => (readItemAmount(value) ?? 0) <= 0, 'Amount must be a positive number'],
  ],
  category: [[empty, 'Category is required']],
  store: [[empty, 'Store is required']],
  description: [[empty, 'Description is required']],
};

/** The message of the first rule of `field` that `value` breaks, or null. */
export function firstFailure(field: keyof typeof itemRules, value: string): string | null {
  const broken = itemRules[field].find(([fails]) => fails(value));
  return broken ? broken[1] : null;
}

/** A string whose one issue is the message `messageFor` gives it, when it gives one. */
export const ruledString = (messageFor: (value: string) => string | null) =>
  z.string().check(
    z.superRefine((value, context) => {
      const message = messageFor(value);
      if (message) context.addIssue({ code: 'custom', message });
    }),
  );

/** A string held to the rules of `field` above. */
export const ruledField = (field: keyof typeof itemRules) =>
  ruledString((value) => firstFailure(field, value));

export const itemFormSchema = z.object({
  itemName: ruledField('itemName'),
  amount: ruledField('amount'),
  category: ruledField('category'),
  store: ruledField('store'),
  storeAddress: z.string(),
  description: ruledField('description'),
});
