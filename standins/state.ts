// The stand-ins' memory: the request log and the per-code lookup counters.
// Both are kept per client origin, so that test workers whose pages run on
// different origins can share one stand-in process without seeing each other.
import { createHash } from 'node:crypto';

export interface LogEntry {
  time: string;
  method: string;
  path: string;
  /** The query text exactly as sent, without the "?" (a maps `key` shows as its fingerprint). */
  rawQuery: string;
  query: Record<string, string | string[]>;
  /** The Origin header, or null for a request without one. */
  origin: string | null;
  /** Whose request it was: the scope of its path, else its origin (see requestScope). */
  scope: string;
  userAgent: string | null;
  referer: string | null;
  accept: string | null;
  acceptLanguage: string | null;
  contentType: string | null;
  /** Whether an Authorization header came along (its value is never kept). */
  authorization: boolean;
  status: number;
}

/** How the log shows a maps key: a fingerprint that tests can compare, never the key. */
export function keyFingerprint(key: string): string {
  return `sha256:${createHash('sha256').update(key).digest('hex').slice(0, 16)}`;
}

export type Scope = string;

export function scopeOf(origin: string | null | undefined): Scope {
  return origin ?? '';
}

export class StandinState {
  private entries: LogEntry[] = [];
  private counters = new Map<string, number>();

  record(entry: LogEntry): void {
    this.entries.push(entry);
    // A stand-in left running for days must not grow without bound.
    if (this.entries.length > 10000) this.entries.splice(0, this.entries.length - 10000);
  }

  log(origin?: string): LogEntry[] {
    if (origin === undefined) return [...this.entries];
    return this.entries.filter((e) => e.scope === scopeOf(origin));
  }

  /** Counts one more request for `key` in `scope` and returns the new count. */
  count(scope: Scope, key: string): number {
    const id = `${scope}\n${key}`;
    const next = (this.counters.get(id) ?? 0) + 1;
    this.counters.set(id, next);
    return next;
  }

  /** Requests counted in `scope` so far (all keys). */
  total(scope: Scope): number {
    let sum = 0;
    for (const [id, n] of this.counters) if (id.startsWith(`${scope}\n`)) sum += n;
    return sum;
  }

  reset(origin?: string): void {
    if (origin === undefined) {
      this.entries = [];
      this.counters.clear();
      return;
    }
    const scope = scopeOf(origin);
    this.entries = this.entries.filter((e) => e.scope !== scope);
    for (const id of [...this.counters.keys()]) {
      if (id.startsWith(`${scope}\n`)) this.counters.delete(id);
    }
  }
}
