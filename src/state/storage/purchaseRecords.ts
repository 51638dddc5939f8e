// The purchase list of the stored tree, cut into records of bounded size: runs of consecutive
// purchases (in the list's order, across store groups), each record holding the part of every
// store group that falls into it. Where the list is cut depends on the purchases themselves
// (a purchase whose id hashes to 0 modulo AVERAGE_ROWS ends its run), so a purchase added,
// changed or removed changes the one run it falls in and leaves every other run, and so
// every other record, as it was.

/** A store group as the tree holds it: its purchases and the fields that name the store. */
export interface ListGroup {
  store: string;
  items: readonly unknown[];
}

/** About this many purchases per run; a run ends after at most MAX_ROWS. */
export const AVERAGE_ROWS = 128;
export const MAX_ROWS = 512;
/** A record larger than this is cut in two (well under the 256 KB no stored value exceeds). */
export const MAX_RECORD_BYTES = 160 * 1024;

/** One store group's part of a run: its fields, and `count` of its purchases from `from` on. */
interface Segment {
  group: ListGroup;
  head: string;
  from: number;
  count: number;
}

/** A run of consecutive purchases, named after its last one. */
export interface Run {
  name: string;
  segments: Segment[];
}

/** A part of a run as it was written: the list its purchases were taken from. */
export interface WrittenSegment {
  items: readonly unknown[];
  from: number;
  count: number;
  head: string;
}

/** A run as it was written: its records' names and what they hold. */
export interface WrittenRun {
  records: string[];
  segments: WrittenSegment[];
}

/** What the records of one run hold: the part of each group that falls into it. */
export interface RecordBody {
  groups: ListGroup[];
}

const heads = new WeakMap<object, string>();

/** The group's fields other than its purchases, as one comparable text. */
export function headOf(group: ListGroup): string {
  let head = heads.get(group);
  if (head === undefined) {
    const fields = Object.entries(group)
      .filter(([key]) => key !== 'items')
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    head = JSON.stringify(fields);
    heads.set(group, head);
  }
  return head;
}

function idOf(row: unknown): string | null {
  const id = (row as { _id?: unknown } | null)?._id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

/** FNV-1a of the id, mixed: whether the run ends after this purchase. */
function endsRun(id: string): boolean {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i += 1) {
    hash ^= id.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  hash ^= hash >>> 15;
  hash = Math.imul(hash, 0x2c1b3c6d);
  hash ^= hash >>> 12;
  return (hash >>> 0) % AVERAGE_ROWS === 0;
}

// Where the runs end within a list of purchases, kept while the list is the same list.
const endsOfLists = new WeakMap<readonly unknown[], number[]>();

function endsOf(items: readonly unknown[]): number[] {
  let ends = endsOfLists.get(items);
  if (!ends) {
    ends = [];
    for (let i = 0; i < items.length; i += 1) {
      const id = idOf(items[i]);
      if (id !== null && endsRun(id)) ends.push(i);
    }
    endsOfLists.set(items, ends);
  }
  return ends;
}

/** The list cut into runs. Names are unique within the list. Costs a look at each group, and
 * at each purchase only of the groups whose list of purchases is new. */
export function cutRuns(groups: readonly ListGroup[]): Run[] {
  const runs: Run[] = [];
  const names = new Set<string>();
  let run: Run = { name: '', segments: [] };
  let rows = 0;
  let last: unknown = undefined;

  const close = () => {
    const base = idOf(last) ?? `run-${runs.length}`;
    let name = base;
    for (let n = 2; names.has(name); n += 1) name = `${base}~${n}`;
    names.add(name);
    run.name = name;
    runs.push(run);
    run = { name: '', segments: [] };
    rows = 0;
  };

  for (const group of groups) {
    const head = headOf(group);
    const items = group.items;
    const ends = endsOf(items);
    let next = 0;
    let from = 0;
    if (items.length === 0) run.segments.push({ group, head, from: 0, count: 0 });
    while (from < items.length) {
      while (next < ends.length && ends[next] < from) next += 1;
      const end = Math.min(next < ends.length ? ends[next] : Infinity, from + MAX_ROWS - rows - 1);
      if (end >= items.length) {
        run.segments.push({ group, head, from, count: items.length - from });
        rows += items.length - from;
        last = items[items.length - 1];
        break;
      }
      run.segments.push({ group, head, from, count: end - from + 1 });
      last = items[end];
      close();
      from = end + 1;
    }
  }
  if (run.segments.length > 0) close();
  return runs;
}

/** Whether `run` holds exactly what `written` does (the same purchase records, the same
 * group fields), so that its records need no write. */
export function sameRun(run: Run, written: WrittenRun | undefined): boolean {
  if (!written || written.segments.length !== run.segments.length) return false;
  for (let s = 0; s < run.segments.length; s += 1) {
    const now = run.segments[s];
    const then = written.segments[s];
    if (now.count !== then.count || now.head !== then.head) return false;
    const items = now.group.items;
    if (items === then.items && now.from === then.from) continue;
    for (let i = 0; i < now.count; i += 1)
      if (items[now.from + i] !== then.items[then.from + i]) return false;
  }
  return true;
}

/** The run as written, to be compared with the next cut. */
export function writtenOf(run: Run, records: string[]): WrittenRun {
  return {
    records,
    segments: run.segments.map(({ group, head, from, count }) => ({
      items: group.items,
      head,
      from,
      count,
    })),
  };
}

/** UTF-8 bytes of a text (what the stores count). */
export function byteLength(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0x80) bytes += code >= 0x800 && (code < 0xd800 || code > 0xdfff) ? 2 : 1;
  }
  return bytes;
}

function bodyOf(segments: readonly Segment[]): string {
  const groups = segments.map((segment) => ({
    ...segment.group,
    items: segment.group.items.slice(segment.from, segment.from + segment.count),
  }));
  return JSON.stringify({ groups } satisfies RecordBody);
}

/** Splits the segments after `rows` purchases. */
function splitSegments(segments: readonly Segment[], rows: number): [Segment[], Segment[]] {
  const before: Segment[] = [];
  const after: Segment[] = [];
  let left = rows;
  for (const segment of segments) {
    if (left >= segment.count) {
      before.push(segment);
      left -= segment.count;
    } else if (left === 0) {
      after.push(segment);
    } else {
      before.push({ ...segment, count: left });
      after.push({ ...segment, from: segment.from + left, count: segment.count - left });
      left = 0;
    }
  }
  return [before, after];
}

const rowsOf = (segments: readonly Segment[]) => segments.reduce((n, s) => n + s.count, 0);

/** The texts of a run's records, cut in halves until each is at most MAX_RECORD_BYTES. */
export function runTexts(run: Run): string[] {
  const texts = (segments: Segment[]): string[] => {
    const text = bodyOf(segments);
    const rows = rowsOf(segments);
    // A text of n UTF-16 units is at most 3n bytes: most need no count at all.
    if (rows < 2 || text.length * 3 <= MAX_RECORD_BYTES || byteLength(text) <= MAX_RECORD_BYTES)
      return [text];
    const [before, after] = splitSegments(segments, Math.floor(rows / 2));
    return [...texts(before), ...texts(after)];
  };
  return texts(run.segments);
}

const isGroup = (value: unknown): value is ListGroup =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as ListGroup).store === 'string' &&
  Array.isArray((value as ListGroup).items);

/** The groups of one record's text, or null when it is not a record of this form. */
export function readRecord(text: string | null): ListGroup[] | null {
  if (text === null) return null;
  try {
    const body = JSON.parse(text) as Partial<RecordBody> | null;
    const groups = body?.groups;
    return Array.isArray(groups) && groups.every(isGroup) ? groups : null;
  } catch {
    return null;
  }
}

/** Joins the groups of consecutive records into the list (a group cut between two records
 * is one group again; its fields are those of its last part). */
export function joinGroups<G extends ListGroup>(parts: readonly (readonly G[])[]): G[] {
  const list: G[] = [];
  // The item lists this join made: a group cut many times grows in place, not copied each time.
  const own = new Set<unknown[]>();
  for (const groups of parts) {
    for (const group of groups) {
      const last = list.at(-1);
      if (!last || last.store !== group.store) {
        list.push(group);
        continue;
      }
      let items = last.items as unknown[];
      if (!own.has(items)) {
        items = [...items];
        own.add(items);
      }
      for (const item of group.items) items.push(item);
      list[list.length - 1] = { ...group, items };
    }
  }
  return list;
}
