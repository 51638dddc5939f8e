// How many exports run at once: two per user (on every server of the database together),
// and a few per server, since each holds a database connection for as long as it is read.
import type { Context } from '../context';
import { tooManyRequests } from '../lib/errors';
import { type Lease, takeLease } from '../lib/leases';

export const EXPORTS_PER_USER = 2;
/** Each running export holds one of the pool's ten PostgreSQL connections. */
export const EXPORTS_PER_SERVER = 4;
const RETRY_AFTER_MS = 5000;

export const TWO_EXPORTS_RUNNING =
  'Two of your exports are running already: try again once one has ended';
export const SERVER_EXPORTS_BUSY = 'Too many exports are running: try again in a moment';

export interface ExportTurn {
  /** Tells the other servers the export still runs (its lease lapses otherwise). */
  keep(): Promise<void>;
  end(): Promise<void>;
}

/** The counter of this server's running exports. */
export function exportTurns(ctx: Context) {
  let running = 0;
  // The user's lease lapses this long after the export was last read from.
  const lifetimeMs = Math.max(60_000, 4 * ctx.settings.requestTimeoutMs);

  return async function exportTurn(userId: number): Promise<ExportTurn> {
    if (running >= EXPORTS_PER_SERVER) throw tooManyRequests(SERVER_EXPORTS_BUSY, RETRY_AFTER_MS);
    running += 1;
    let lease: Lease | null = null;
    try {
      if (ctx.settings.rateLimits.enabled) {
        lease = await takeLease(ctx.db, `export|user:${userId}`, EXPORTS_PER_USER, lifetimeMs);
        if (!lease) throw tooManyRequests(TWO_EXPORTS_RUNNING, RETRY_AFTER_MS);
      }
    } catch (error) {
      running -= 1;
      throw error;
    }
    let keptAt = Date.now();
    let ended = false;
    return {
      async keep() {
        if (!lease || Date.now() - keptAt < lifetimeMs / 2) return;
        keptAt = Date.now();
        await lease.renew();
      },
      async end() {
        if (ended) return;
        ended = true;
        running -= 1;
        await lease?.release();
      },
    };
  };
}
