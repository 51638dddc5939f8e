// Read-back of a stored tree: every slice found in it takes its stored value, field by
// field, wherever that value is of a form the slice's own reducers write (storedForms, which
// also clears the busy flags of requests that the app's end cut off).
import { type SliceKey, sliceKeys } from './sliceKeys';
import { type FieldReader, storedForms } from './storedForms';

type Plain = Record<string, unknown>;

function isPlain(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function restoreSlice(
  initial: Plain,
  stored: unknown,
  readers: Record<string, FieldReader>,
): Plain {
  if (!isPlain(stored)) return initial;
  // Members no reducer names are kept as stored: the tree holds server records as received.
  const slice: Plain = { ...stored };
  for (const key of Object.keys(initial)) {
    const value = key in stored ? readers[key]?.(stored[key]) : undefined;
    slice[key] = value === undefined ? initial[key] : value;
  }
  return slice;
}

/** The tree to start with: `initial`, with every slice that `stored` holds read back. */
export function restoreTree<T extends Record<SliceKey, unknown>>(stored: unknown, initial: T): T {
  if (!isPlain(stored)) return initial;
  const tree = { ...initial };
  for (const key of sliceKeys) {
    const start = initial[key];
    if (key in stored && isPlain(start)) {
      const readers = storedForms[key] as Record<string, FieldReader>;
      tree[key] = restoreSlice(start, stored[key], readers);
    }
  }
  return tree;
}
