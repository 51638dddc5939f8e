// Read-back of a stored tree: every slice is checked against the form of its initial
// value, and the busy flags of requests that were cut off by the app's end are cleared.
import { type SliceKey, sliceKeys } from './sliceKeys';

type Plain = Record<string, unknown>;

/** Fields that mean "a request is running"; never true right after a start. */
const BUSY_FIELDS = ['loading', 'addingBudget'];

function isPlain(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether `stored` can stand where the code expects something shaped like `initial`. */
function fits(initial: unknown, stored: unknown): boolean {
  // A field that starts empty may hold anything (a record, a text, a server body).
  if (initial === null || initial === undefined) return true;
  if (Array.isArray(initial)) return Array.isArray(stored);
  if (isPlain(initial)) {
    if (!isPlain(stored)) return false;
    return Object.keys(initial).every((key) =>
      key in stored
        ? fits(initial[key], stored[key])
        : // Code reads into a record that is there from the start; any other member may be missing.
          !(isPlain(initial[key]) && Object.keys(initial[key]).length > 0),
    );
  }
  return typeof stored === typeof initial;
}

function restoreSlice(initial: Plain, stored: unknown): Plain {
  if (!isPlain(stored)) return initial;
  const slice: Plain = { ...stored };
  for (const key of Object.keys(initial)) {
    if (!(key in stored) || !fits(initial[key], stored[key])) slice[key] = initial[key];
  }
  for (const key of BUSY_FIELDS) {
    if (key in initial) slice[key] = false;
  }
  return slice;
}

/** The tree to start with: `initial`, with each slice of `stored` that has the right form. */
export function restoreTree<T extends Record<SliceKey, unknown>>(stored: unknown, initial: T): T {
  if (!isPlain(stored)) return initial;
  const tree = { ...initial };
  for (const key of sliceKeys) {
    const start = initial[key];
    if (key in stored && isPlain(start)) {
      tree[key] = restoreSlice(start, stored[key]) as T[SliceKey];
    }
  }
  return tree;
}
