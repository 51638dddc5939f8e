// The one storage driver of the tree. "root" holds the tree but for the bearer token of
// loginReducer, which goes to the credential store and never into "root", and the purchase
// list, which goes to records of bounded size (purchaseRecords.ts) listed in order, with the
// list's ETag, by "root.purchases". A write stores only the values that changed, in one
// transaction: a purchase added or changed writes the one record it falls in.
//
// A tree stored before the records (the whole list in "root") is read as it is and written
// again in this form at once.
import {
  type ListGroup,
  type WrittenRun,
  cutRuns,
  headOf,
  joinGroups,
  readRecord,
  runTexts,
  sameRun,
  writtenOf,
} from './purchaseRecords';
import type { KeyValueStorage, RecordStorage } from './types';

export const ROOT_KEY = 'root';
export const TOKEN_KEY = 'mirelo.token';
export const LIST_KEY = 'root.purchases';
export const RECORD_PREFIX = 'root.purchases.';
/** Purchases read back before the first screen is drawn; the others follow it. */
export const FIRST_ROWS = 100;

export interface FirstRead {
  /** The stored tree with the token put back and the list's first records, or null when
   * nothing readable is stored. */
  tree: unknown;
  /** Reads the rest of the list: its groups after those of `tree` (to be joined on), or null
   * when a record is missing or unreadable. Null when `tree` holds the whole list. */
  rest: (() => Promise<ListGroup[] | null>) | null;
  /** The tree is stored in an older form: write it again now. */
  rewrite: boolean;
}

export interface SplitStorage {
  /** The whole stored tree with the token put back, or null when nothing readable is stored. */
  load(): Promise<unknown>;
  /** The stored tree with only the first records of its list (the rest to read after). */
  loadFirst?(): Promise<FirstRead>;
  /** Takes `tree` as what is stored (the tree just read back): the next save writes only what
   * changes after it. */
  adopt?(tree: object): void;
  save(tree: object): Promise<void>;
}

type Plain = Record<string, unknown>;
const isPlain = (value: unknown): value is Plain =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

interface ListIndex {
  etag?: string;
  /** Each run's records, in the list's order. */
  runs: string[][];
}

function readIndex(text: string | null): ListIndex | null {
  if (text === null) return null;
  try {
    const index = JSON.parse(text) as Partial<ListIndex> | null;
    const runs = index?.runs;
    if (
      !Array.isArray(runs) ||
      !runs.every((run) => Array.isArray(run) && run.every((name) => typeof name === 'string'))
    )
      return null;
    return typeof index?.etag === 'string' ? { etag: index.etag, runs } : { runs };
  } catch {
    return null;
  }
}

/** A run read back: its groups, merged where one group was cut between its records. */
function writtenRun(
  records: string[],
  parts: ListGroup[][],
): { run: WrittenRun; groups: ListGroup[] } {
  const groups = joinGroups(parts);
  const segments = groups.map((group) => ({
    items: group.items,
    from: 0,
    count: group.items.length,
    head: headOf(group),
  }));
  return { run: { records, segments }, groups };
}

const listOf = (tree: Plain): unknown =>
  isPlain(tree.fetchAllItems) ? tree.fetchAllItems.groupedItems : undefined;
const etagOf = (tree: Plain): string | undefined => {
  const etag = isPlain(tree.fetchAllItems) ? tree.fetchAllItems.etag : undefined;
  return typeof etag === 'string' ? etag : undefined;
};

/** Whether anything that "root" holds differs between the two trees (by reference). */
function rootChanged(before: Plain, after: Plain): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) {
    if (key !== 'fetchAllItems') {
      if (before[key] !== after[key]) return true;
      continue;
    }
    const a = before[key];
    const b = after[key];
    if (!isPlain(a) || !isPlain(b)) {
      if (a !== b) return true;
      continue;
    }
    for (const field of new Set([...Object.keys(a), ...Object.keys(b)])) {
      if (field !== 'groupedItems' && field !== 'etag' && a[field] !== b[field]) return true;
    }
  }
  return false;
}

/** What "root" holds of the tree: neither the token nor the list (nor its ETag). */
function rootOf(tree: Plain): Plain {
  const root: Plain = { ...tree };
  if (isPlain(tree.loginReducer)) root.loginReducer = { ...tree.loginReducer, token: null };
  if (isPlain(tree.fetchAllItems)) {
    const { groupedItems: _list, etag: _etag, ...rest } = tree.fetchAllItems;
    root.fetchAllItems = rest;
  }
  return root;
}

const isGroupList = (value: unknown): value is ListGroup[] =>
  Array.isArray(value) &&
  value.every((g) => isPlain(g) && typeof g.store === 'string' && Array.isArray(g.items));

export function createSplitStorage(trees: RecordStorage, secrets: KeyValueStorage): SplitStorage {
  // The token last written or read, so that the credential store is written only on change.
  let knownToken: string | null | undefined;
  // The tree as last written (or read back), the runs its records hold, and the list's index.
  let lastTree: Plain | null = null;
  let written = new Map<string, WrittenRun>();
  let lastIndex: string | null = null;
  // "root" was read back in this form: what it holds is the tree read back.
  let rootRead = false;
  // The rest of the list is being read: its records stay as they are until it is in.
  let restPending = false;

  async function readToken(): Promise<string | null> {
    try {
      return await secrets.getItem(TOKEN_KEY);
    } catch {
      return null;
    }
  }

  /** Removes the records that no run names (left by a write cut off before its clean-up). */
  async function sweep(): Promise<void> {
    try {
      const live = new Set<string>();
      written.forEach((run) => run.records.forEach((name) => live.add(RECORD_PREFIX + name)));
      const dead = (await trees.getAllKeys()).filter(
        (key) => key.startsWith(RECORD_PREFIX) && !live.has(key),
      );
      if (dead.length > 0) await trees.removeItems(dead);
    } catch {
      // Left for the next start.
    }
  }

  async function readRuns(
    runs: string[][],
  ): Promise<{ runs: WrittenRun[]; groups: ListGroup[] } | null> {
    const names = runs.flat();
    const texts = await trees.getItems(names.map((name) => RECORD_PREFIX + name));
    const parsed = texts.map(readRecord);
    if (parsed.some((groups) => groups === null)) return null;
    const read: WrittenRun[] = [];
    const parts: ListGroup[][] = [];
    let at = 0;
    for (const records of runs) {
      const run = writtenRun(records, parsed.slice(at, at + records.length) as ListGroup[][]);
      at += records.length;
      read.push(run.run);
      parts.push(run.groups);
    }
    return { runs: read, groups: joinGroups(parts) };
  }

  async function loadFirst(): Promise<FirstRead> {
    const none: FirstRead = { tree: null, rest: null, rewrite: false };
    const token = await readToken();
    knownToken = token;
    lastTree = null;
    written = new Map();
    lastIndex = null;
    rootRead = false;
    let text: string | null;
    try {
      text = await trees.getItem(ROOT_KEY);
    } catch {
      return none;
    }
    if (text === null) {
      // Nothing stored (or "root" gone): no record is anyone's.
      await sweep();
      return none;
    }
    let tree: unknown;
    try {
      tree = JSON.parse(text);
    } catch {
      return none;
    }
    if (!isPlain(tree)) return none;
    if (isPlain(tree.loginReducer)) tree.loginReducer = { ...tree.loginReducer, token };
    const items = tree.fetchAllItems;
    if (isPlain(items) && 'groupedItems' in items) {
      // The whole list in "root": the older form (or a tree written by an older app).
      await sweep();
      return { tree, rest: null, rewrite: true };
    }
    let index: ListIndex | null;
    try {
      index = readIndex(await trees.getItem(LIST_KEY));
      lastIndex = index && JSON.stringify(index);
    } catch {
      index = null;
    }
    rootRead = true;
    if (!index) return { tree, rest: null, rewrite: false };
    const list: Plain = { ...(isPlain(items) ? items : {}) };
    tree.fetchAllItems = list;
    let firstRuns = 0;
    let rows = 0;
    // Runs hold about 128 purchases each, but some far fewer: the first three or so fill the
    // first screen.
    while (firstRuns < index.runs.length && rows < FIRST_ROWS) {
      rows += 40 * index.runs[firstRuns].length;
      firstRuns += 1;
    }
    let first: Awaited<ReturnType<typeof readRuns>> = null;
    try {
      first = await readRuns(index.runs.slice(0, firstRuns));
    } catch {
      first = null;
    }
    if (!first) {
      // A list that cannot be read is none: the next fetch brings it whole.
      lastIndex = null;
      await sweep();
      return { tree, rest: null, rewrite: false };
    }
    list.groupedItems = first.groups;
    if (index.etag !== undefined) list.etag = index.etag;
    first.runs.forEach((run, i) => written.set(index.runs[i].at(0) ?? '', run));
    const later = index.runs.slice(firstRuns);
    if (later.length === 0) {
      await sweep();
      return { tree, rest: null, rewrite: false };
    }
    restPending = true;
    const rest = async (): Promise<ListGroup[] | null> => {
      try {
        const read = await readRuns(later).catch(() => null);
        if (read) read.runs.forEach((run, i) => written.set(later[i].at(0) ?? '', run));
        else lastIndex = null;
        await sweep();
        return read ? read.groups : null;
      } finally {
        restPending = false;
      }
    };
    return { tree, rest, rewrite: false };
  }

  return {
    loadFirst,

    async load() {
      const first = await loadFirst();
      if (!first.rest || !isPlain(first.tree) || !isPlain(first.tree.fetchAllItems))
        return first.tree;
      const list = first.tree.fetchAllItems;
      const rest = await first.rest();
      if (rest === null) delete list.etag;
      else list.groupedItems = joinGroups([list.groupedItems as ListGroup[], rest]);
      return first.tree;
    },

    adopt(tree) {
      if (rootRead) lastTree = tree as Plain;
    },

    async save(input) {
      const tree = input as Plain;
      const login = tree.loginReducer;
      const token = isPlain(login) && typeof login.token === 'string' ? login.token : null;
      const entries: [string, string][] = [];
      const before = lastTree;
      if (!before || rootChanged(before, tree))
        entries.push([ROOT_KEY, JSON.stringify(rootOf(tree))]);

      let next = written;
      let index = lastIndex;
      const list = listOf(tree);
      const changedList = !before || list !== listOf(before) || etagOf(tree) !== etagOf(before);
      if (!restPending && changedList) {
        next = new Map();
        const runs: string[][] = [];
        for (const run of cutRuns(isGroupList(list) ? list : [])) {
          const kept = written.get(run.name);
          if (kept && sameRun(run, kept)) {
            // Kept as this cut gives it: the next comparison finds the same lists at once.
            next.set(run.name, writtenOf(run, kept.records));
            runs.push(kept.records);
            continue;
          }
          const texts = runTexts(run);
          const records = texts.map((_text, i) => (i === 0 ? run.name : `${run.name}/${i}`));
          texts.forEach((value, i) => entries.push([RECORD_PREFIX + records[i], value]));
          next.set(run.name, writtenOf(run, records));
          runs.push(records);
        }
        const etag = etagOf(tree);
        index = JSON.stringify(etag === undefined ? { runs } : { etag, runs });
        if (index !== lastIndex) entries.push([LIST_KEY, index]);
      }

      // The token first: a sign-out removes it before the tree says "signed out".
      if (token !== knownToken) {
        if (token === null) await secrets.removeItem(TOKEN_KEY);
        else await secrets.setItem(TOKEN_KEY, token);
        knownToken = token;
      }
      if (entries.length > 0) await trees.setItems(entries);
      const gone: string[] = [];
      if (next !== written) {
        const live = new Set<string>();
        next.forEach((run) => run.records.forEach((name) => live.add(name)));
        written.forEach((run) =>
          run.records.forEach((name) => live.has(name) || gone.push(RECORD_PREFIX + name)),
        );
      }
      lastTree = tree;
      written = next;
      lastIndex = index;
      // Records no run names any more; any left by a failure here go at the next start.
      if (gone.length > 0) await trees.removeItems(gone).catch(() => undefined);
    },
  };
}
