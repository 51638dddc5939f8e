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

type Rule = [fails: (value: string) => boolean, message: string];

const empty = (value: string) => value.length === 0;

export const itemRules: Record<Exclude<keyof ItemFormValues, 'storeAddress'>, Rule[]> = {
  itemName: [
    [empty, 'Item name is required'],
    [(value) => value.length > 30, 'Item name must be at most 30 characters'],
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

const ruled = (field: keyof typeof itemRules) =>
  z.string().check(
    z.superRefine((value, context) => {
      const message = firstFailure(field, value);
      if (message) context.addIssue({ code: 'custom', message });
    }),
  );

export const itemFormSchema = z.object({
  itemName: ruled('itemName'),
  amount: ruled('amount'),
  category: ruled('category'),
  store: ruled('store'),
  storeAddress: z.string(),
  description: ruled('description'),
});
