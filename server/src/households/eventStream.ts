// A member's stream of their household's changes (server-sent events): a "change" event
// naming what changed (purchases, budgets or members), a heartbeat comment so that proxies
// keep the connection, and its end as soon as the member is no longer in the household
// (removed, left, joined another, account gone): the app then connects again, to the
// household it is in now.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import type { Member } from './member';
import type { ChangeKind } from './householdEvents';

/** Where the member is now: their household's id, or null when the account is gone. */
async function householdNow(ctx: Context, userId: number): Promise<number | null> {
  const row = await ctx.db
    .selectFrom('users')
    .select('household_id')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.household_id ?? null;
}

/** The ends of the streams open on a server, so that it can close them as it stops. */
const openStreams = new WeakMap<Context, Set<() => void>>();

function streamsOf(ctx: Context): Set<() => void> {
  let streams = openStreams.get(ctx);
  if (!streams) {
    streams = new Set();
    openStreams.set(ctx, streams);
  }
  return streams;
}

/** Ends every stream open on the server of `ctx` (it is stopping: the app connects again). */
export function endEventStreams(ctx: Context): void {
  for (const end of [...streamsOf(ctx)]) end();
}

export function openEventStream(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  member: Member,
): void {
  // The answer is written here, past Fastify's serializer and compression.
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache, no-transform',
    'x-accel-buffering': 'no',
    'x-content-type-options': 'nosniff',
  });
  raw.flushHeaders();
  let open = true;
  const send = (text: string) => {
    if (open) raw.write(text);
  };
  const change = (kind: ChangeKind) => send(`event: change\ndata: ${JSON.stringify({ kind })}\n\n`);

  const end = () => {
    if (!open) return;
    open = false;
    streamsOf(ctx).delete(end);
    clearInterval(heartbeat);
    unsubscribe();
    raw.end();
  };
  const unsubscribe = ctx.events.subscribe(member.householdId, (event) => {
    change(event.kind);
    if (event.kind !== 'members') return;
    void householdNow(ctx, member.userId).then(
      (now) => {
        if (now !== member.householdId) end();
      },
      () => end(),
    );
  });
  const heartbeat = setInterval(() => send(': heartbeat\n\n'), ctx.settings.eventsHeartbeatMs);
  streamsOf(ctx).add(end);
  request.raw.on('close', end);
  raw.on('error', end);
  // The first line tells the app the stream is open (and how soon to come back after a drop).
  send('retry: 2000\n: open\n\n');
}
