// The platform's credential store, as an in-memory map shared by a test file.
const items = new Map<string, string>();

export const WHEN_UNLOCKED = 0;
export const AFTER_FIRST_UNLOCK = 1;

export const isAvailableAsync = jest.fn(async () => true);
export const getItemAsync = jest.fn(async (key: string) => items.get(key) ?? null);
export const setItemAsync = jest.fn(async (key: string, value: string) => {
  if (typeof value !== 'string') throw new Error('Values must be strings');
  items.set(key, value);
});
export const deleteItemAsync = jest.fn(async (key: string) => {
  items.delete(key);
});
export const getItem = jest.fn((key: string) => items.get(key) ?? null);
export const setItem = jest.fn((key: string, value: string) => {
  items.set(key, value);
});

/** Test access to what is stored. */
export const __items = items;
export function __reset(): void {
  items.clear();
}
