// Local stand-ins for the outside services: Google Places Text Search, Google Geocoding,
// Nominatim, the UPCitemdb lookup, and the push services (Expo's and Web Push).
// For the local run and the tests only.
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';

import { registerGoogle } from './google';
import { registerNominatim } from './nominatim';
import { PushRecorder, registerPush } from './push';
import { requestScope, unscopeUrl } from './scope';
import { keyFingerprint, scopeOf, StandinState, type LogEntry } from './state';
import { registerUpcItemDb } from './upcitemdb';

export interface StandinOptions {
  /** The only maps key accepted; by default any key shaped like a Google API key. */
  mapsApiKey?: string;
  /** Pino log level; the stand-ins are quiet unless told otherwise. */
  logLevel?: string;
}

function header(value: string | string[] | undefined): string | null {
  if (value === undefined) return null;
  return Array.isArray(value) ? value.join(', ') : value;
}

function redactKey(rawQuery: string): string {
  return rawQuery.replace(/(^|&)key=([^&]*)/g, (_all, lead: string, value: string) => {
    let key = value;
    try {
      key = decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      // keep the raw text
    }
    return `${lead}key=${keyFingerprint(key)}`;
  });
}

function originParam(query: unknown, body: unknown): string | undefined {
  const fromQuery = (query as Record<string, unknown> | undefined)?.origin;
  if (typeof fromQuery === 'string') return fromQuery;
  const fromBody = (body as Record<string, unknown> | undefined)?.origin;
  return typeof fromBody === 'string' ? fromBody : undefined;
}

export async function buildStandins(options: StandinOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logLevel ? { level: options.logLevel } : false,
    rewriteUrl: unscopeUrl,
  });
  const state = new StandinState();
  const pushes = new PushRecorder();

  // The web build calls these services from the page, so every answer carries CORS headers.
  await app.register(cors, { origin: true, methods: ['GET', 'POST'] });

  app.addHook('onResponse', async (request, reply) => {
    const [path, rawQuery = ''] = request.url.split(/\?(.*)/s);
    if (path.startsWith('/__') || request.method === 'OPTIONS') return;
    const query = { ...((request.query ?? {}) as LogEntry['query']) };
    if (typeof query.key === 'string') query.key = keyFingerprint(query.key);
    const entry: LogEntry = {
      time: new Date().toISOString(),
      method: request.method,
      path,
      rawQuery: redactKey(rawQuery),
      query,
      origin: header(request.headers.origin),
      scope: requestScope(request),
      userAgent: header(request.headers['user-agent']),
      referer: header(request.headers.referer),
      accept: header(request.headers.accept),
      acceptLanguage: header(request.headers['accept-language']),
      contentType: header(request.headers['content-type']),
      authorization: request.headers.authorization !== undefined,
      status: reply.statusCode,
    };
    state.record(entry);
  });

  registerGoogle(app, { mapsApiKey: options.mapsApiKey });
  registerNominatim(app);
  registerUpcItemDb(app, state);
  registerPush(app, pushes);

  // Test hooks: the request log, and a reset of the log and the per-code state.
  // Both take an optional `origin` to act on one client origin only.
  app.get('/__log', async (request) => ({ entries: state.log(originParam(request.query, null)) }));
  app.post('/__reset', async (request) => {
    const origin = originParam(request.query, request.body);
    state.reset(origin);
    pushes.reset(origin === undefined ? undefined : scopeOf(origin));
    return { ok: true };
  });

  return app;
}
