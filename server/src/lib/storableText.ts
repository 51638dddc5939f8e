// Texts the databases cannot keep as they came: PostgreSQL cannot store a NUL character
// (SQLite would keep it), and a lone UTF-16 surrogate has no UTF-8 form, so either driver
// would store U+FFFD instead and two different texts would become one. A request whose
// texts hold either is refused up front, the same on both databases, instead of failing
// at the database with a 500.
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction, RouteOptions } from 'fastify';

import { ApiError } from './errors';

const MAX_DEPTH = 32;

// With the u flag a surrogate pair is one code point; only a lone surrogate is \p{Cs}.
const unstorable = /[\u0000\p{Cs}]/u;

export function isStorableText(value: string): boolean {
  return !unstorable.test(value);
}

export function holdsUnstorableText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return !isStorableText(value);
  if (typeof value !== 'object' || value === null || depth > MAX_DEPTH) return false;
  for (const member of Object.values(value))
    if (holdsUnstorableText(member, depth + 1)) return true;
  return false;
}

export const UNSTORABLE_TEXT = 'The request holds a character that cannot be stored';

/** preValidation hook: JSON bodies and path parameters. */
export function refuseUnstorableText(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  if (holdsUnstorableText(request.params) || holdsUnstorableText(request.body)) {
    done(new ApiError(400, UNSTORABLE_TEXT));
    return;
  }
  done();
}

/**
 * onRoute hook: the check on the routes that take path parameters or a body. A GET or HEAD
 * route has no body (Fastify reads none), and one without parameters has nothing to check:
 * the hook would only cost every request its call.
 */
export function checkStorableText(route: RouteOptions): void {
  const methods = ([] as string[]).concat(route.method);
  const bodyless = methods.every((method) => method === 'GET' || method === 'HEAD');
  if (bodyless && !/[:*]/.test(route.url)) return;
  const given = route.preValidation;
  route.preValidation = [
    ...(given === undefined ? [] : Array.isArray(given) ? given : [given]),
    refuseUnstorableText,
  ];
}

/** The database refused a character of a text. */
export function isUnstorableTextError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '22021' || code === '22P05';
}
