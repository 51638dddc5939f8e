/** The little the persistence needs of a key-value store. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** A key-value store that also reads and writes several values at once (the tree's). */
export interface RecordStorage extends KeyValueStorage {
  /** The values of `keys`, in their order (null where a key holds nothing). */
  getItems(keys: readonly string[]): Promise<(string | null)[]>;
  /** Writes every pair or, when one fails, none. */
  setItems(entries: readonly (readonly [string, string])[]): Promise<void>;
  removeItems(keys: readonly string[]): Promise<void>;
  getAllKeys(): Promise<string[]>;
}
