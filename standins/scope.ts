// Whose request a stand-in sees. A page's requests carry its Origin; the server's relay sends
// none, so each journey points its server's relay at "/__scope/<name>/" and the stand-ins
// keep that scope's log and counters apart, as they do an origin's.
import type { IncomingMessage } from 'node:http';

import type { FastifyRequest } from 'fastify';

import { scopeOf } from './state';

const SCOPED = /^\/__scope\/([^/?]+)(\/.*)$/s;
const scopes = new WeakMap<IncomingMessage, string>();

/** Fastify's rewriteUrl: takes the scope off the path and remembers it for the request. */
export function unscopeUrl(raw: IncomingMessage): string {
  const url = raw.url ?? '/';
  const match = SCOPED.exec(url);
  if (!match?.[1] || !match[2]) return url;
  try {
    scopes.set(raw, decodeURIComponent(match[1]));
  } catch {
    return url;
  }
  return match[2];
}

/** The scope of a request: its path's, else its Origin header's. */
export function requestScope(request: FastifyRequest): string {
  const origin = request.headers.origin;
  return scopes.get(request.raw) ?? scopeOf(Array.isArray(origin) ? origin.join(', ') : origin);
}

/** The base address that puts a relay's requests in `scope`. */
export function scopedUrl(standinsUrl: string, scope: string): string {
  return `${standinsUrl}/__scope/${encodeURIComponent(scope)}`;
}
