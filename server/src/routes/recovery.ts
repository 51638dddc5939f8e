// Password recovery: a four-digit code by e-mail, checked, then traded for a new password.
import crypto from 'node:crypto';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Transaction, sql } from 'kysely';

import { replacePassword } from '../accounts/replacePassword';
import { passwordProblem } from '../auth/passwordRule';
import type { Context } from '../context';
import { LockScope, lockKey } from '../db/locks';
import type { Database } from '../db/schema';
import { emailKey, safeEmail } from '../lib/emailAddress';
import { ApiError } from '../lib/errors';
import { hashedCode, sameCode } from '../lib/secretCodes';
import { routeOf } from '../lib/endpointRoute';
import { dropQueuedCodeMails, enqueueCodeMail } from '../mail/queue';

export const CODE_LIFE_MS = 10 * 60 * 1000;
export const CODE_TRIES = 5;
const INVALID_CODE = 'Invalid or expired code';
const SENT = 'Verification code sent';

/**
 * Checks a code inside the caller's transaction; a wrong code costs one of its tries
 * and the fifth wrong try voids it. Returns the user's id, or null.
 */
async function checkCode(
  trx: Transaction<Database>,
  email: string,
  code: string,
  now: Date,
): Promise<number | null> {
  const row = await trx
    .selectFrom('recovery_codes')
    .innerJoin('users', 'users.id', 'recovery_codes.user_id')
    .select(['recovery_codes.id', 'recovery_codes.user_id', 'code_hash', 'tries', 'expires_at'])
    .where('users.email_key', '=', emailKey(email))
    .executeTakeFirst();
  if (!row) return null;
  if (Date.parse(row.expires_at) <= now.getTime() || row.tries >= CODE_TRIES) {
    await trx.deleteFrom('recovery_codes').where('id', '=', row.id).execute();
    return null;
  }
  // Take the try before comparing, in one conditional write: parallel guesses queue on
  // the row and cannot share a try.
  const reserved = await trx
    .updateTable('recovery_codes')
    .set({ tries: sql<number>`tries + 1` })
    .where('id', '=', row.id)
    .where('tries', '<', CODE_TRIES)
    .executeTakeFirst();
  if (Number(reserved.numUpdatedRows) === 0) {
    await trx.deleteFrom('recovery_codes').where('id', '=', row.id).execute();
    return null;
  }
  if (!/^\d{4}$/.test(code) || !sameCode(row.code_hash, code)) {
    await trx
      .deleteFrom('recovery_codes')
      .where('id', '=', row.id)
      .where('tries', '>=', CODE_TRIES)
      .execute();
    return null;
  }
  // The right code costs nothing.
  await trx
    .updateTable('recovery_codes')
    .set({ tries: sql<number>`tries - 1` })
    .where('id', '=', row.id)
    .execute();
  return row.user_id;
}

function codeMail(code: string) {
  return {
    subject: 'Your Mirelo verification code',
    text:
      `Your Mirelo verification code is ${code}.\n\n` +
      'Type it into the app within 10 minutes to choose a new password. ' +
      'If you did not ask for it, you can ignore this e-mail: your password stays as it is.\n',
  };
}

/**
 * Counts the request against the address's caps and, for a registered address, writes
 * the code mail down; the mail goes out after the answer. Known and unknown addresses run
 * the same statements, under one lock per address, so that parallel requests cannot slip
 * past the caps.
 */
async function requestCode(ctx: Context, email: string): Promise<void> {
  const { db, dialect, settings } = ctx;
  const now = ctx.now();
  const key = emailKey(email);
  const limits = settings.rateLimits;
  const code = String(crypto.randomInt(0, 10_000)).padStart(4, '0');

  await db.transaction().execute(async (trx) => {
    await lockKey(trx, dialect, LockScope.address, key);
    if (limits.enabled) {
      const dayAgo = new Date(now.getTime() - 24 * 3600_000).toISOString();
      const hourAgo = new Date(now.getTime() - 3600_000).toISOString();
      await trx.deleteFrom('code_requests').where('created_at', '<=', dayAgo).execute();
      const recent = await trx
        .selectFrom('code_requests')
        .select(['created_at'])
        .where('email_key', '=', key)
        .where('created_at', '>', dayAgo)
        .execute();
      const lastHour = recent.filter((r) => r.created_at > hourAgo).length;
      if (
        lastHour >= limits.codesPerAddressPerHour ||
        recent.length >= limits.codesPerAddressPerDay
      ) {
        throw new ApiError(
          429,
          'Too many codes were asked for this address, please try again later',
        );
      }
      await trx
        .insertInto('code_requests')
        .values({ email_key: key, created_at: now.toISOString() })
        .execute();
    }
    // A code still waiting for its mail gives way to this one; the code the user already
    // holds stays valid until the new one's mail is out. Known and unknown addresses run
    // the very same statements.
    await dropQueuedCodeMails(trx, key);
    await enqueueCodeMail(
      trx,
      {
        ...codeMail(code),
        emailKey: key,
        codeHash: hashedCode(code),
        expiresAt: new Date(now.getTime() + CODE_LIFE_MS),
      },
      now,
    );
  });
  ctx.mailQueue.soon();
}

export const recoveryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;
  const { db, passwords, settings } = ctx;
  const limits = settings.rateLimits;
  // One bucket per client for the three routes together: a route's own limit would get
  // a store of its own, and so a budget of its own.
  const preValidation = limits.enabled
    ? [app.rateLimit({ max: limits.recoveryPerClientPerMinute, timeWindow: 60_000 })]
    : [];

  app.route({
    ...routeOf('forgotpassword'),
    preValidation,
    handler: async (request) => {
      const { email } = request.body;
      if (email.length === 0) throw new ApiError(400, 'Email is required');
      // An address no account can have, and no mail header could carry as it is.
      if (!safeEmail(email)) throw new ApiError(400, 'Please enter a valid email address');
      await requestCode(ctx, email);
      // Known or unknown address: the very same answer, before any mail is sent.
      return { message: SENT };
    },
  });

  app.route({
    ...routeOf('verifyotp'),
    preValidation,
    handler: async (request) => {
      const { email, code } = request.body;
      const userId = await db
        .transaction()
        .execute((trx) => checkCode(trx, email, code, ctx.now()));
      if (userId === null) throw new ApiError(400, INVALID_CODE);
      return { message: 'Code verified' };
    },
  });

  app.route({
    ...routeOf('resetpassword'),
    preValidation,
    handler: async (request) => {
      const { email, code, password } = request.body;
      const problem = passwordProblem(password);
      if (problem) throw new ApiError(400, problem);
      const passwordHash = await passwords.hash(password);
      const now = ctx.now();
      const reset = await db.transaction().execute(async (trx) => {
        const userId = await checkCode(trx, email, code, now);
        if (userId === null) return false;
        await replacePassword(
          trx,
          { id: userId, emailKey: emailKey(email) },
          passwordHash,
          now,
          'Your password was reset with a code sent to your e-mail, and every device was signed out.',
        );
        return true;
      });
      // A wrong try is counted even though the request is refused.
      if (!reset) throw new ApiError(400, INVALID_CODE);
      return { message: 'Password reset successfully' };
    },
  });
};
