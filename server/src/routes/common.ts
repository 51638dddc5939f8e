// Pieces shared by the routes: the bearer check, the user record, notifications.
import type { RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { type Session, useToken } from '../auth/tokens';
import type { Context } from '../context';
import type { Queryable, UsersTable } from '../db/schema';
import { ApiError, INVALID_TOKEN } from '../lib/errors';

declare module 'fastify' {
  interface FastifyRequest {
    session?: Session;
  }
}

const bearer = /^Bearer[ \t]+([A-Za-z0-9_\-.~+/=]{1,512})[ \t]*$/i;

/** onRequest hook of every authenticated route: a missing, unknown or expired token gets 401. */
export function authenticate(ctx: Context) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const match = bearer.exec(request.headers.authorization ?? '');
    const session = match?.[1] ? await useToken(ctx.db, match[1], ctx.now()) : null;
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

type UserRow = Pick<
  UsersTable,
  | 'first_name'
  | 'last_name'
  | 'email'
  | 'phone'
  | 'zip_code'
  | 'image'
  | 'created_at'
  | 'updated_at'
> & { id: number };

/** The user record as the app stores it: never a hash. */
export function publicUser(row: UserRow) {
  return {
    _id: String(row.id),
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    phone: row.phone,
    zipCode: row.zip_code,
    image: row.image,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export const userColumns = [
  'id',
  'first_name',
  'last_name',
  'email',
  'phone',
  'zip_code',
  'image',
  'created_at',
  'updated_at',
] as const;

export async function notify(
  db: Queryable,
  userId: number,
  title: string,
  body: string,
  at: Date,
): Promise<void> {
  await db
    .insertInto('notifications')
    .values({ user_id: userId, title, body, created_at: at.toISOString() })
    .execute();
}

export const emailPattern = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function emailKey(email: string): string {
  return email.toLowerCase();
}

/** Password rule of sign-up, reset and change. */
export function passwordProblem(password: string, name = 'Password'): string | null {
  if (password.length === 0) return `${name} is required`;
  if (password.length < 8) return `${name} must be at least 8 characters`;
  if (password.length > 128) return `${name} must be at most 128 characters`;
  return null;
}

/** Values that may arrive as a JSON number or as text, as text. */
export function asText(value: string | number | undefined): string | undefined {
  return value === undefined ? undefined : String(value);
}

/** Route config for a per-client limit; nothing when the limits are off. */
export function clientLimit(
  enabled: boolean,
  max: number,
  groupId?: string,
): { rateLimit: RateLimitOptions | false } {
  return {
    rateLimit: enabled ? { max, timeWindow: 60_000, ...(groupId ? { groupId } : {}) } : false,
  };
}
