// How much importing one user and one household may do: one import at a time per
// household, and per user an hourly number of imports and of files looked at (a mapping
// screen's previews of one file with other settings count once).
import { createHash } from 'node:crypto';

import type { Context } from '../context';
import { ApiError, tooManyRequests } from '../lib/errors';
import { type Lease, takeLease } from '../lib/leases';
import { countHit } from '../lib/rateLimitStore';

const HOUR_MS = 3600_000;
/** A running import lets go when it ends; a server that stopped lets go after this. */
const IMPORT_LEASE_MS = 10 * 60_000;

export const IMPORT_RUNNING = 'An import is already running';
export const TOO_MANY_IMPORTS = 'Too many imports this hour: try again later';

/** The household's turn to import; refused (409) while another import of it runs. */
export async function importTurn(ctx: Context, householdId: number): Promise<Lease> {
  const lease = await takeLease(ctx.db, `import|household:${householdId}`, 1, IMPORT_LEASE_MS);
  if (!lease) throw new ApiError(409, IMPORT_RUNNING);
  return lease;
}

/**
 * Counts a commit, or a preview of a file the user has not previewed this hour, against the
 * user's hourly limit (429 past it). Nothing when the limits are off.
 */
export async function countImport(
  ctx: Context,
  userId: number,
  csv: string,
  commit: boolean,
): Promise<void> {
  const limits = ctx.settings.rateLimits;
  if (!limits.enabled) return;
  const now = Date.now();
  const counter = `imports|user:${userId}`;
  const file = `${counter}|file:${createHash('sha256').update(csv).digest('hex')}`;
  if (!commit) {
    const seen = await ctx.db
      .selectFrom('rate_limits')
      .select('key')
      .where('key', '=', file)
      .where('reset_at', '>', now)
      .executeTakeFirst();
    if (seen) return;
  }
  const { hits, resetAt } = await countHit(ctx.db, counter, HOUR_MS, now);
  if (hits > limits.importsPerUserPerHour) throw tooManyRequests(TOO_MANY_IMPORTS, resetAt - now);
  // The file counts again once the hour it was counted in is over.
  const seenUntil = { hits: 1, reset_at: resetAt };
  await ctx.db
    .insertInto('rate_limits')
    .values({ key: file, ...seenUntil })
    .onConflict((oc) => oc.column('key').doUpdateSet(seenUntil))
    .execute();
}
