// What changed in a household, told to the event streams of its members on every server: on
// PostgreSQL through NOTIFY on one channel, which each server LISTENs on with a connection of
// its own (no service beside the database); on SQLite, where one process serves, in memory.
// An event is published after its change committed, and names only the household and the
// kind of change: a stream's app fetches what changed itself.
import { EventEmitter } from 'node:events';

import { type Kysely, sql } from 'kysely';
import pg from 'pg';

import type { Database } from '../db/schema';

export type ChangeKind = 'items' | 'budgets' | 'members';

export interface HouseholdEvent {
  householdId: number;
  kind: ChangeKind;
}

export type EventListener = (event: HouseholdEvent) => void;

export interface HouseholdEvents {
  /** Tells every server's streams of the household; never fails the change it follows. */
  publish(householdId: number, kind: ChangeKind): Promise<void>;
  subscribe(householdId: number, listener: EventListener): () => void;
  /** Settles once this server hears the events of the others (at once in memory). */
  ready(): Promise<void>;
  close(): Promise<void>;
}

const CHANNEL = 'mirelo_household_events';
const KINDS: readonly string[] = ['items', 'budgets', 'members'];

/** The streams of this process, by household. */
function localHub() {
  const emitter = new EventEmitter();
  // One listener per open stream: as many as there are streams.
  emitter.setMaxListeners(0);
  return {
    deliver(event: HouseholdEvent) {
      emitter.emit(String(event.householdId), event);
    },
    subscribe(householdId: number, listener: EventListener) {
      emitter.on(String(householdId), listener);
      return () => {
        emitter.off(String(householdId), listener);
      };
    },
  };
}

export function memoryEvents(): HouseholdEvents {
  const hub = localHub();
  return {
    async publish(householdId, kind) {
      hub.deliver({ householdId, kind });
    },
    subscribe: hub.subscribe,
    async ready() {},
    async close() {},
  };
}

/** The event a notification's payload names, when it is one of this schema's. */
export function readPayload(payload: string | undefined, schema: string): HouseholdEvent | null {
  try {
    const value = JSON.parse(payload ?? '') as { s?: unknown; h?: unknown; k?: unknown };
    if (value.s !== schema || typeof value.h !== 'number' || typeof value.k !== 'string') {
      return null;
    }
    return KINDS.includes(value.k) ? { householdId: value.h, kind: value.k as ChangeKind } : null;
  } catch {
    return null;
  }
}

/**
 * Events through PostgreSQL: NOTIFY from the pool, LISTEN on a connection of this server's
 * own, opened again with a growing wait when it drops. Servers of other schemas on the same
 * database share the channel; each event names its schema.
 */
export function postgresEvents(options: {
  db: Kysely<Database>;
  databaseUrl: string;
  schema: string | null;
  onError: (error: Error) => void;
}): HouseholdEvents {
  const hub = localHub();
  const schema = options.schema ?? '';
  let client: pg.Client | null = null;
  let closed = false;
  let wait = 500;
  let retry: ReturnType<typeof setTimeout> | null = null;

  const listen = async () => {
    const next = new pg.Client({ connectionString: options.databaseUrl });
    next.on('notification', (message) => {
      if (message.channel !== CHANNEL) return;
      const event = readPayload(message.payload, schema);
      if (event) hub.deliver(event);
    });
    next.on('error', (error) => {
      options.onError(error);
      again(next);
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANNEL}`);
      if (closed) {
        await next.end();
        return;
      }
      client = next;
      wait = 500;
    } catch (error) {
      options.onError(error as Error);
      again(next);
    }
  };
  const again = (failed: pg.Client) => {
    if (client === failed) client = null;
    void failed.end().catch(() => {});
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = null;
      void listen();
    }, wait);
    wait = Math.min(wait * 2, 30_000);
  };
  const ready = listen();

  return {
    async publish(householdId, kind) {
      const payload = JSON.stringify({ s: schema, h: householdId, k: kind });
      try {
        await sql`select pg_notify(${CHANNEL}, ${payload})`.execute(options.db);
      } catch (error) {
        options.onError(error as Error);
      }
    },
    subscribe: hub.subscribe,
    ready: () => ready,
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      await ready;
      await client?.end().catch(() => {});
      client = null;
    },
  };
}
