// Long work on the event loop in short slices: a step function written as a generator yields
// between its steps (a record, a row), and the runner gives every other request its turn
// whenever a slice has run this long. Any reading of a file can run this way.

/** How long one slice may hold the event loop; each step must be far shorter. */
export const SLICE_MS = 5;

// All sliced work waits in one line and one slice runs per turn of the event loop, so that
// four files read at once still hold it for one slice at a time, not four.
const waiting: (() => void)[] = [];
let scheduled = false;

function schedule(): void {
  if (scheduled || waiting.length === 0) return;
  scheduled = true;
  setImmediate(() => {
    scheduled = false;
    waiting.shift()?.();
    schedule();
  });
}

/** Resolves on a later turn of the event loop, once the work in line before it has had its slice. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    schedule();
  });
}

/** Runs `work` to its end and resolves with what it returns. */
export async function inSlices<T>(work: Iterator<unknown, T>, sliceMs = SLICE_MS): Promise<T> {
  let started = performance.now();
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
    if (performance.now() - started >= sliceMs) {
      await nextTurn();
      started = performance.now();
    }
  }
}

/** The items of `source` as a list, read in slices; `tooMany` ends it past `max` items. */
export function* listed<T>(source: Iterable<T>, max: number, tooMany: () => Error) {
  const items: T[] = [];
  for (const item of source) {
    if (items.length >= max) throw tooMany();
    items.push(item);
    yield;
  }
  return items;
}
