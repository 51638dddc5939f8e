// Pushes go through a table, as mail does: the request that raises a notification only writes
// its pushes down, in its own transaction, and a worker sends them after the answer, trying
// again with a growing wait and across restarts. A push service that is slow or down delays
// no answer; a push is dropped once a day old (a budget alert a day late is only noise).
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Selectable } from 'kysely';

import type { Database, PushDevicesTable, PushQueueTable } from '../db/schema';
import type { Delivery, PushMessage } from './delivery';
import { type ExpoPushOptions, sendExpoPush } from './expoPush';
import { type VapidKeys, sendWebPush } from './webPush';
import { type PolledWorker, startPolledWorker } from '../lib/polledWorker';

const MAX_RETRY_MS = 10 * 60_000;
const BATCH = 50;
export const PUSH_KEPT_MS = 24 * 60 * 60_000;

export interface PushSenders {
  expo: ExpoPushOptions;
  /** None: web pushes are not sent (and browsers are not offered them). */
  vapid: VapidKeys | null;
  timeoutMs: number;
}

export type PushQueue = PolledWorker;

type Due = Selectable<PushQueueTable> &
  Pick<Selectable<PushDevicesTable>, 'kind' | 'address' | 'p256dh' | 'auth'>;

async function deliver(row: Due, senders: PushSenders): Promise<Delivery> {
  const message: PushMessage = { title: row.title, body: row.body };
  if (row.kind === 'expo') return sendExpoPush(row.address, message, senders.expo);
  if (!senders.vapid || !row.p256dh || !row.auth) return 'refused';
  return sendWebPush(
    { endpoint: row.address, keys: { p256dh: row.p256dh, auth: row.auth } },
    message,
    senders.vapid,
    senders.timeoutMs,
  );
}

export function startPushQueue(options: {
  db: Kysely<Database>;
  senders: PushSenders;
  now: () => Date;
  log: FastifyBaseLogger;
  retryMs: number;
}): PushQueue {
  const { db, senders, now, log, retryMs } = options;

  const wait = (attempts: number) =>
    Math.min(MAX_RETRY_MS, retryMs * 2 ** Math.min(20, Math.max(0, attempts - 1)));

  async function attempt(row: Due): Promise<void> {
    const at = now();
    if (Date.parse(row.send_by) <= at.getTime()) {
      await db.deleteFrom('push_queue').where('id', '=', row.id).execute();
      log.warn({ pushId: row.id, attempts: row.attempts }, 'push dropped: not sent in time');
      return;
    }
    // One conditional write takes this try, so that two servers never send one push twice.
    const attempts = row.attempts + 1;
    const claimed = await db
      .updateTable('push_queue')
      .set({ attempts, next_attempt_at: new Date(at.getTime() + wait(attempts)).toISOString() })
      .where('id', '=', row.id)
      .where('attempts', '=', row.attempts)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) return;
    const delivery = await deliver(row, senders);
    if (delivery === 'retry') {
      log.info({ pushId: row.id, attempts }, 'push not taken; trying again later');
      return;
    }
    if (delivery === 'gone') {
      // Its pushes still waiting go with it.
      await db.deleteFrom('push_devices').where('id', '=', row.device_id).execute();
      log.info({ pushId: row.id, deviceId: row.device_id }, 'push device gone; dropped');
      return;
    }
    if (delivery === 'refused') log.warn({ pushId: row.id }, 'push refused by its service');
    await db.deleteFrom('push_queue').where('id', '=', row.id).execute();
  }

  async function pass(stopped: () => boolean): Promise<void> {
    const seen = new Set<number>();
    for (;;) {
      if (stopped()) return;
      const due = await db
        .selectFrom('push_queue')
        .innerJoin('push_devices', 'push_devices.id', 'push_queue.device_id')
        .selectAll('push_queue')
        .select([
          'push_devices.kind',
          'push_devices.address',
          'push_devices.p256dh',
          'push_devices.auth',
        ])
        .where('push_queue.next_attempt_at', '<=', now().toISOString())
        .orderBy('push_queue.id')
        .limit(BATCH)
        .execute();
      const fresh = due.filter((row) => !seen.has(row.id));
      if (fresh.length === 0) return;
      for (const row of fresh) {
        seen.add(row.id);
        await attempt(row);
      }
    }
  }

  return startPolledWorker('push queue', log, pass);
}
