// The push services: Expo's (POST --/api/v2/push/send, as its documentation shows the request
// and the tickets) and a Web Push service (POST push/web/:id, RFC 8030). They record what they
// were sent, per scope, for the local run and the tests (GET /__push). A token or subscription
// whose id begins with "gone" answers as one whose app was removed (a DeviceNotRegistered
// ticket; 410); POST /__push/fail makes the next N pushes of a scope answer 500.
import type { FastifyInstance } from 'fastify';

import { requestScope } from './scope';
import { scopeOf } from './state';

export interface RecordedPush {
  time: string;
  service: 'expo' | 'web';
  /** The Expo token, or the subscription's id in its endpoint. */
  to: string;
  /** Expo: the message's title and body. Web: encrypted, so only its size and headers. */
  title?: string;
  body?: string;
  bytes?: number;
  contentEncoding?: string | null;
  vapid?: boolean;
  ttl?: string | null;
}

interface ExpoMessage {
  to?: unknown;
  title?: unknown;
  body?: unknown;
}

const EXPO_TOKEN = /^(Exponent|Expo)PushToken\[([A-Za-z0-9_-]+)\]$/;

export class PushRecorder {
  private pushes = new Map<string, RecordedPush[]>();
  private failures = new Map<string, number>();

  record(scope: string, push: RecordedPush): void {
    const list = this.pushes.get(scope) ?? [];
    list.push(push);
    if (list.length > 1000) list.splice(0, list.length - 1000);
    this.pushes.set(scope, list);
  }

  list(scope: string): RecordedPush[] {
    return [...(this.pushes.get(scope) ?? [])];
  }

  failNext(scope: string, times: number): void {
    this.failures.set(scope, times);
  }

  /** Whether this push is one of those told to fail (and counts it). */
  fails(scope: string): boolean {
    const left = this.failures.get(scope) ?? 0;
    if (left <= 0) return false;
    this.failures.set(scope, left - 1);
    return true;
  }

  reset(scope?: string): void {
    if (scope === undefined) {
      this.pushes.clear();
      this.failures.clear();
      return;
    }
    this.pushes.delete(scope);
    this.failures.delete(scope);
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
const header = (value: string | string[] | undefined) =>
  value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;

export function registerPush(app: FastifyInstance, recorder: PushRecorder): void {
  app.post('/--/api/v2/push/send', async (request, reply) => {
    const scope = requestScope(request);
    if (recorder.fails(scope)) {
      return reply.code(500).send({ errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'down' }] });
    }
    const raw = request.body;
    const messages = (Array.isArray(raw) ? raw : [raw]) as ExpoMessage[];
    const data = messages.map((message) => {
      const to = text(message.to) ?? '';
      const match = EXPO_TOKEN.exec(to);
      if (!match) {
        return {
          status: 'error',
          message: `"${to}" is not a valid Expo push token`,
          details: { error: 'DeviceNotRegistered' },
        };
      }
      if (match[2].startsWith('gone')) {
        return {
          status: 'error',
          message: `"${to}" is not a registered push notification recipient`,
          details: { error: 'DeviceNotRegistered', expoPushToken: to },
        };
      }
      recorder.record(scope, {
        time: new Date().toISOString(),
        service: 'expo',
        to,
        title: text(message.title),
        body: text(message.body),
      });
      return { status: 'ok', id: `ticket-${Date.now().toString(36)}` };
    });
    return { data };
  });

  // The encrypted body arrives as application/octet-stream.
  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer' },
    (_request, body, done) => done(null, body),
  );
  app.post<{ Params: { id: string } }>('/push/web/:id', async (request, reply) => {
    const scope = requestScope(request);
    if (recorder.fails(scope)) return reply.code(500).send('down');
    if (request.params.id.startsWith('gone')) return reply.code(410).send('gone');
    const authorization = header(request.headers.authorization) ?? '';
    recorder.record(scope, {
      time: new Date().toISOString(),
      service: 'web',
      to: request.params.id,
      bytes: Buffer.isBuffer(request.body) ? request.body.length : 0,
      contentEncoding: header(request.headers['content-encoding']),
      vapid: /^vapid t=[^,]+, ?k=/.test(authorization),
      ttl: header(request.headers.ttl),
    });
    return reply.code(201).send();
  });

  app.get('/__push', async (request) => {
    const origin = (request.query as Record<string, unknown> | undefined)?.origin;
    return { pushes: recorder.list(scopeOf(typeof origin === 'string' ? origin : null)) };
  });
  app.post('/__push/fail', async (request) => {
    const body = (request.body ?? {}) as { origin?: unknown; times?: unknown };
    const scope = scopeOf(typeof body.origin === 'string' ? body.origin : null);
    recorder.failNext(scope, typeof body.times === 'number' ? body.times : 1);
    return { ok: true };
  });
}
