// Accounts: sign-up, sign-in, profile update with a picture, password change, removal.
import { setTimeout } from 'node:timers/promises';

import {
  type FastifyPluginAsyncTypebox,
  type TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import type { Transaction } from 'kysely';

import { deleteAvatar, insertAvatar } from '../accounts/avatars';
import { nameAddressProblem } from '../accounts/nameRule';
import { profileProblem, readProfileForm } from '../accounts/profileForm';
import { publicUser, userColumns } from '../accounts/publicUser';
import { createAccount, refuseWhenClosed } from '../accounts/newAccount';
import { removeAccount } from '../accounts/removeAccount';
import { authenticate, bearerToken, ownId, sessionOf } from '../auth/authenticate';
import { deviceHashOf, deviceLine, knownDevice, rememberDevice } from '../auth/devices';
import { type LoginClient, clearLoginFailures, countLoginAttempt } from '../auth/loginFailures';
import { bumpItemsRevision } from '../budget/items';
import { tellItemsWholeFromNow } from '../budget/tombstones';
import { passwordProblem } from '../auth/passwordRule';
import { endToken, issueToken } from '../auth/tokens';
import type { Database } from '../db/schema';
import { clientLimit } from '../lib/clientLimit';
import { emailKey } from '../lib/emailAddress';
import { ApiError, INVALID_TOKEN } from '../lib/errors';
import { routeOf } from '../lib/endpointRoute';
import { notify } from '../notifications/notify';

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;
  const { db, passwords, settings } = ctx;
  const auth = authenticate(ctx);
  const limits = settings.rateLimits;
  /** The user's picture, its row locked for the rest of the transaction (SQLite runs one
   * transaction at a time anyway). */
  const lockedUser = (trx: Transaction<Database>, userId: number) => {
    const query = trx
      .selectFrom('users')
      .select(['image', 'first_name', 'household_id'])
      .where('id', '=', userId);
    return ctx.dialect === 'postgres' ? query.forUpdate() : query;
  };

  app.route({
    ...routeOf('signup'),
    onRequest: refuseWhenClosed(settings.registrationOpen),
    config: clientLimit(limits.enabled, limits.signupPerClientPerMinute),
    handler: async (request, reply) => {
      const user = await createAccount(db, passwords, ctx.now, {
        ...request.body,
        phone: String(request.body.phone),
        zipCode: String(request.body.zipCode),
      });
      return reply.status(201).send({ message: 'Registered successfully', data: user });
    },
  });

  app.route({
    ...routeOf('login'),
    config: clientLimit(limits.enabled, limits.loginPerClientPerMinute),
    handler: async (request, reply) => {
      const { email, password } = request.body;
      const key = emailKey(email);
      const now = ctx.now();
      const device = deviceHashOf(request.body.deviceId);
      // A device that has signed in to the account counts its own failures and never waits
      // for the guesses of others.
      const client: LoginClient =
        device !== null && limits.enabled && (await knownDevice(db, key, device))
          ? { device }
          : { address: request.ip };
      const attempt = await countLoginAttempt(db, ctx.dialect, limits, key, client, now);
      if (attempt.retryAfter !== null) {
        reply.header('Retry-After', String(attempt.retryAfter));
        throw new ApiError(429, 'Too many failed sign-in attempts, please try again later');
      }
      if (attempt.delayMs > 0) await setTimeout(attempt.delayMs);
      const user = await db
        .selectFrom('users')
        .select([...userColumns, 'password_hash'])
        .where('email_key', '=', key)
        .executeTakeFirst();
      const valid = user
        ? await passwords.verify(user.password_hash, password)
        : (await passwords.waste(password), false);
      if (!user || !valid) throw new ApiError(401, 'Invalid email or password');
      const token = await db.transaction().execute(async (trx) => {
        await clearLoginFailures(trx, key, client);
        if (device !== null) await rememberDevice(trx, user.id, device, now);
        return issueToken(trx, user.id, now, deviceLine(request.headers['user-agent']));
      });
      return { message: 'Signed in successfully', data: { token, userData: publicUser(user) } };
    },
  });

  // Sign-out ends the token that asks; one that has ended already gets the same answer.
  app.route({
    ...routeOf('logout'),
    handler: async (request) => {
      const token = bearerToken(request);
      if (!token) throw new ApiError(401, INVALID_TOKEN);
      await endToken(db, token);
      return { message: 'Signed out successfully' };
    },
  });

  app.route({
    ...routeOf('changepassword'),
    onRequest: auth,
    handler: async (request, reply) => {
      const session = sessionOf(request);
      const { currentpassword, newpassword, confirmpassword } = request.body;
      let passwordHash: string | null = null;
      // Two changes at once: the first to write wins; the other then finds another hash
      // and checks its current password against that one.
      for (let round = 1; ; round += 1) {
        const user = await db
          .selectFrom('users')
          .select(['password_hash', 'email_key'])
          .where('id', '=', session.userId)
          .executeTakeFirstOrThrow();
        const now = ctx.now();
        const client: LoginClient = { address: request.ip };
        const attempt = await countLoginAttempt(
          db,
          ctx.dialect,
          limits,
          user.email_key,
          client,
          now,
        );
        if (attempt.retryAfter !== null) {
          reply.header('Retry-After', String(attempt.retryAfter));
          throw new ApiError(429, 'Too many wrong passwords, please try again later');
        }
        if (attempt.delayMs > 0) await setTimeout(attempt.delayMs);
        if (!(await passwords.verify(user.password_hash, currentpassword))) {
          throw new ApiError(400, 'Your current password is not valid');
        }
        await clearLoginFailures(db, user.email_key, client);
        const problem = passwordProblem(newpassword, 'New Password');
        if (problem) throw new ApiError(400, problem);
        if (confirmpassword !== undefined && confirmpassword !== newpassword) {
          throw new ApiError(400, 'New Password & Confirm Password are not the same');
        }
        passwordHash ??= await passwords.hash(newpassword);
        const newHash = passwordHash;
        const changed = await db.transaction().execute(async (trx) => {
          const updated = await trx
            .updateTable('users')
            .set({ password_hash: newHash, updated_at: now.toISOString() })
            .where('id', '=', session.userId)
            .where('password_hash', '=', user.password_hash)
            .executeTakeFirst();
          if (Number(updated.numUpdatedRows) === 0) return false;
          // The device that asked stays signed in; every other one must sign in again.
          await trx
            .deleteFrom('tokens')
            .where('user_id', '=', session.userId)
            .where('id', '!=', session.tokenId)
            .execute();
          await trx.deleteFrom('recovery_codes').where('user_id', '=', session.userId).execute();
          await notify(
            trx,
            session.userId,
            'Password changed',
            'Your password was changed and your other devices were signed out. If this was not you, reset your password now.',
            now,
          );
          return true;
        });
        if (changed) return { message: 'Password updated successfully' };
        if (round >= 5) {
          throw new ApiError(409, 'The password was changed meanwhile, please try again');
        }
      }
    },
  });

  app.route({
    ...routeOf('editprofile'),
    onRequest: auth,
    handler: async (request) => {
      const userId = ownId(request, request.params.id);
      const form = await readProfileForm(request);
      const problem =
        profileProblem(form.fields) ??
        nameAddressProblem(form.fields.firstName, form.fields.lastName);
      if (problem) throw new ApiError(400, problem);

      const { firstName, lastName, phone, zipCode } = form.fields;
      // The new picture, the record and the removal of the picture it replaces: one
      // transaction, so a failure anywhere leaves the old picture and record as they were.
      const user = await db.transaction().execute(async (trx) => {
        // The row stays locked until the new name is in: of parallel updates, each one
        // replaces the picture the one before it stored, and removes it.
        const before = await lockedUser(trx, userId).executeTakeFirstOrThrow();
        const image = form.picture ? await insertAvatar(trx, form.picture, ctx.now()) : undefined;
        const updated = await trx
          .updateTable('users')
          .set({
            ...(firstName !== undefined ? { first_name: firstName.trim() } : {}),
            ...(lastName !== undefined ? { last_name: lastName.trim() } : {}),
            ...(phone !== undefined ? { phone } : {}),
            ...(zipCode !== undefined ? { zip_code: zipCode } : {}),
            ...(image !== undefined ? { image } : {}),
            updated_at: ctx.now().toISOString(),
          })
          .where('id', '=', userId)
          .returning(userColumns)
          .executeTakeFirstOrThrow();
        if (image !== undefined) await deleteAvatar(trx, before.image);
        // The household's purchases may name their adders by first name.
        if (updated.first_name !== before.first_name && before.household_id !== null) {
          await bumpItemsRevision(trx, before.household_id);
          await tellItemsWholeFromNow(trx, [before.household_id]);
        }
        return updated;
      });
      return { message: 'Profile updated successfully', data: publicUser(user) };
    },
  });

  // The removal carries no body, whatever content type the client names (the app sends
  // multipart/form-data): any body is read within the size limit and ignored.
  await app.register(async (parent) => {
    const scope = parent.withTypeProvider<TypeBoxTypeProvider>();
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) =>
      done(null, undefined),
    );
    scope.route({
      ...routeOf('deleteaccount'),
      onRequest: auth,
      handler: async (request) => {
        const { householdId } = sessionOf(request);
        await removeAccount(db, ctx.dialect, ownId(request, request.params.id), ctx.now());
        await ctx.events.publish(householdId, 'members');
        return { message: 'Account deleted successfully' };
      },
    });
  });
};
