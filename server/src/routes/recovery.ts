// Password recovery: a four-digit code by e-mail, checked, then traded for a new password.
import crypto from 'node:crypto';

import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { type Transaction, sql } from 'kysely';

import { clearLoginFailures } from '../auth/loginFailures';
import { passwordProblem } from '../auth/passwordRule';
import type { Context } from '../context';
import type { Database } from '../db/schema';
import { clientLimit } from '../lib/clientLimit';
import { emailKey, emailPattern } from '../lib/emailAddress';
import { ApiError } from '../lib/errors';
import { notify } from '../notifications/notify';

export const CODE_LIFE_MS = 10 * 60 * 1000;
export const CODE_TRIES = 5;
const INVALID_CODE = 'Invalid or expired code';
const SENT = 'Verification code sent';

const EmailBody = Type.Object({ email: Type.String({ maxLength: 254 }) });
const CodeBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  code: Type.String({ maxLength: 20 }),
});
const ResetBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  code: Type.String({ maxLength: 20 }),
  password: Type.String({ maxLength: 1024 }),
});

function hashCode(salt: string, code: string): string {
  return crypto.createHmac('sha256', salt).update(code).digest('hex');
}

function sameCode(stored: string, code: string): boolean {
  const [salt, expected] = stored.split('$');
  if (!salt || !expected) return false;
  const actual = hashCode(salt, code);
  return crypto.timingSafeEqual(Buffer.from(actual, 'hex'), Buffer.from(expected, 'hex'));
}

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

async function requestCode(ctx: Context, email: string): Promise<void> {
  const { db, settings } = ctx;
  const now = ctx.now();
  const key = emailKey(email);
  const limits = settings.rateLimits;
  const code = String(crypto.randomInt(0, 10_000)).padStart(4, '0');
  const salt = crypto.randomBytes(16).toString('hex');

  const recipient = await db.transaction().execute(async (trx) => {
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
    const user = await trx
      .selectFrom('users')
      .select(['id', 'email'])
      .where('email_key', '=', key)
      .executeTakeFirst();
    if (!user) return null;
    // A new code replaces the old one.
    await trx.deleteFrom('recovery_codes').where('user_id', '=', user.id).execute();
    await trx
      .insertInto('recovery_codes')
      .values({
        user_id: user.id,
        code_hash: `${salt}$${hashCode(salt, code)}`,
        tries: 0,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + CODE_LIFE_MS).toISOString(),
      })
      .execute();
    return user.email;
  });
  if (recipient) await ctx.mailer.send({ to: recipient, ...codeMail(code) });
}

export const recoveryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;
  const { db, passwords, settings } = ctx;
  const limits = settings.rateLimits;
  const config = clientLimit(limits.enabled, limits.recoveryPerClientPerMinute, 'recovery');

  app.post(
    '/reset/sendVerificationCode',
    { schema: { body: EmailBody }, config },
    async (request) => {
      const { email } = request.body;
      if (email.length === 0) throw new ApiError(400, 'Email is required');
      if (!emailPattern.test(email)) throw new ApiError(400, 'Please enter a valid email address');
      try {
        await requestCode(ctx, email);
      } catch (error) {
        if (error instanceof ApiError) throw error;
        request.log.error({ err: error }, 'verification code not sent');
        throw new ApiError(503, 'The code could not be sent just now, please try again shortly');
      }
      // Known or unknown address: the very same answer.
      return { message: SENT };
    },
  );

  app.post('/reset/verifyRecoverCode', { schema: { body: CodeBody }, config }, async (request) => {
    const { email, code } = request.body;
    const userId = await db.transaction().execute((trx) => checkCode(trx, email, code, ctx.now()));
    if (userId === null) throw new ApiError(400, INVALID_CODE);
    return { message: 'Code verified' };
  });

  app.post('/reset/resetPassword', { schema: { body: ResetBody }, config }, async (request) => {
    const { email, code, password } = request.body;
    const problem = passwordProblem(password);
    if (problem) throw new ApiError(400, problem);
    const passwordHash = await passwords.hash(password);
    const now = ctx.now();
    const reset = await db.transaction().execute(async (trx) => {
      const userId = await checkCode(trx, email, code, now);
      if (userId === null) return false;
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash, updated_at: now.toISOString() })
        .where('id', '=', userId)
        .execute();
      await trx.deleteFrom('recovery_codes').where('user_id', '=', userId).execute();
      // Every device must sign in again with the new password.
      await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
      await clearLoginFailures(trx, emailKey(email));
      await notify(
        trx,
        userId,
        'Password reset',
        'Your password was reset with a code sent to your e-mail, and every device was signed out.',
        now,
      );
      return true;
    });
    // A wrong try is counted even though the request is refused.
    if (!reset) throw new ApiError(400, INVALID_CODE);
    return { message: 'Password reset successfully' };
  });
};
