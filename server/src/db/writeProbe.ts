// Whether the database can store anything right now: a small write, tried at most every few
// seconds (never per request), whose last outcome the readiness probe answers with. A write
// that a request saw fail for lack of space counts as a failed probe until the next one.
import crypto from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Dialect } from './dialect';
import type { Database } from './schema';

/** The fewest milliseconds between two probes. */
export const WRITE_PROBE_INTERVAL_MS = 5000;

export interface WriteProbe {
  /** The outcome of the latest probe, probing again when the last one is old enough. */
  canWrite(): Promise<boolean>;
  /** A request's write failed for lack of storage. */
  failed(): void;
}

export function writeProbe(
  db: Kysely<Database>,
  dialect: Dialect,
  now: () => Date,
  onFailure: (error: unknown) => void,
): WriteProbe {
  // The row lives in the table of the request counters, under a name no limit uses, and is
  // removed in the same transaction: nothing stays behind.
  const key = `write-probe|${crypto.randomBytes(6).toString('hex')}`;
  // On SQLite the row is larger than a page, so that the probe needs free space as a
  // purchase does (a small row would fit into the pages the database already has).
  const filler = dialect === 'sqlite' ? crypto.randomBytes(3000).toString('hex') : '';
  let ok = true;
  let probedAt: number | null = null;
  let running: Promise<boolean> | null = null;

  async function probe(): Promise<boolean> {
    try {
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('rate_limits')
          .values({ key: `${key}|${filler}`, hits: 0, reset_at: 0 })
          .execute();
        await trx.deleteFrom('rate_limits').where('key', '=', `${key}|${filler}`).execute();
      });
      return true;
    } catch (error) {
      onFailure(error);
      return false;
    }
  }

  return {
    async canWrite() {
      const at = now().getTime();
      // A clock that steps back counts as time gone by, so the probe never stalls.
      const due = probedAt === null || Math.abs(at - probedAt) >= WRITE_PROBE_INTERVAL_MS;
      if (due && !running) {
        probedAt = at;
        running = probe().then((outcome) => {
          ok = outcome;
          running = null;
          return outcome;
        });
      }
      return running ?? ok;
    },
    failed() {
      ok = false;
    },
  };
}
