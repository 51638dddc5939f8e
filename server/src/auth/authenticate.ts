// The bearer check of every authenticated route, and the session it leaves on the request.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { ApiError, INVALID_TOKEN } from '../lib/errors';
import { type Session, sessionForToken } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    session?: Session;
  }
}

const bearer = /^Bearer[ \t]+([A-Za-z0-9_\-.~+/=]{1,512})[ \t]*$/i;

/** The token of a well-formed bearer header, else null. */
export function bearerToken(request: FastifyRequest): string | null {
  return bearer.exec(request.headers.authorization ?? '')?.[1] ?? null;
}

/** onRequest hook of every authenticated route: a missing, unknown or expired token gets 401. */
export function authenticate(ctx: Context) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = bearerToken(request);
    const session = token
      ? await sessionForToken(
          ctx.db,
          token,
          ctx.now(),
          ctx.settings.tokenMaxAgeMs,
          ctx.dialect,
          (details, message) => request.log.warn(details, message),
        )
      : null;
    if (!session) throw new ApiError(401, INVALID_TOKEN);
    request.session = session;
  };
}

export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new ApiError(401, INVALID_TOKEN);
  return request.session;
}

/** `:id` routes act on the token's own user only. */
export function ownId(request: FastifyRequest, id: string): number {
  const session = sessionOf(request);
  if (id !== String(session.userId))
    throw new ApiError(403, 'You can only change your own account');
  return session.userId;
}
