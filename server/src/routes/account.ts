// Accounts: sign-up, sign-in, profile update with a picture, password change, removal.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { MultipartFile } from '@fastify/multipart';
import {
  type FastifyPluginAsyncTypebox,
  Type,
  type TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { issueToken } from '../auth/tokens';
import { isUniqueViolation } from '../db/driverErrors';
import { ApiError } from '../lib/errors';
import { pictureType } from '../lib/pictures';
import {
  authenticate,
  clientLimit,
  emailKey,
  emailPattern,
  notify,
  ownId,
  passwordProblem,
  publicUser,
  sessionOf,
  userColumns,
} from './common';

const TextOrNumber = (maxLength: number) => Type.Union([Type.String({ maxLength }), Type.Number()]);

const SignupBody = Type.Object({
  firstName: Type.String({ maxLength: 200 }),
  lastName: Type.String({ maxLength: 200 }),
  email: Type.String({ maxLength: 254 }),
  phone: TextOrNumber(50),
  zipCode: TextOrNumber(50),
  password: Type.String({ maxLength: 1024 }),
  confirmpassword: Type.Optional(Type.String({ maxLength: 1024 })),
});

const LoginBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 1024 }),
});

const ChangePasswordBody = Type.Object({
  currentpassword: Type.String({ maxLength: 1024 }),
  newpassword: Type.String({ maxLength: 1024 }),
  confirmpassword: Type.Optional(Type.String({ maxLength: 1024 })),
});

const IdParams = Type.Object({ id: Type.String({ maxLength: 40 }) });

function nameProblem(value: string, name: string): string | null {
  if (value.trim().length === 0) return `${name} is required`;
  if (value.length > 35) return `${name} must be at most 35 characters`;
  return null;
}

/** The account rules of the sign-up form, first failing rule first. */
function signupProblem(body: {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  zipCode: string;
  password: string;
  confirmpassword?: string;
}): string | null {
  return (
    nameProblem(body.firstName, 'First Name') ??
    nameProblem(body.lastName, 'Last Name') ??
    (/^\d{10,12}$/.test(body.phone) ? null : 'Phone Number is not valid') ??
    (body.email.length === 0 ? 'Email is required' : null) ??
    (emailPattern.test(body.email) ? null : 'Invalid email address') ??
    (body.zipCode.length === 0 ? 'Zip Code is required' : null) ??
    (/^\d{5}$/.test(body.zipCode) ? null : 'Zip Code must be exactly 5 digits') ??
    passwordProblem(body.password) ??
    (body.confirmpassword !== undefined && body.confirmpassword !== body.password
      ? 'Passwords must match'
      : null)
  );
}

const PROFILE_FIELDS = ['firstName', 'lastName', 'email', 'phone', 'zipCode'] as const;
type ProfileField = (typeof PROFILE_FIELDS)[number];

interface ProfileForm {
  fields: Partial<Record<ProfileField, string>>;
  picture: { data: Buffer; extension: string } | null;
}

/** Reads the multipart profile form: five text parts and an optional "image" file. */
async function readProfileForm(request: FastifyRequest): Promise<ProfileForm> {
  if (!request.isMultipart()) throw new ApiError(415, 'Send the profile as a multipart form');
  const form: ProfileForm = { fields: {}, picture: null };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const file = part as MultipartFile;
        if (file.fieldname !== 'image' || form.picture) {
          file.file.resume();
          continue;
        }
        const data = await file.toBuffer();
        if (data.length === 0) throw new ApiError(400, 'The picture is empty');
        const extension = pictureType(data);
        if (!extension)
          throw new ApiError(415, 'The picture must be a PNG, JPEG, WebP or HEIC image');
        form.picture = { data, extension };
      } else if ((PROFILE_FIELDS as readonly string[]).includes(part.fieldname)) {
        if (part.valueTruncated) throw new ApiError(400, `${part.fieldname} is too long`);
        form.fields[part.fieldname as ProfileField] = String(part.value);
      }
    }
  } catch (error) {
    if (error instanceof ApiError || (error as { statusCode?: number }).statusCode) throw error;
    throw new ApiError(400, 'The form could not be read');
  }
  return form;
}

function profileProblem(fields: ProfileForm['fields']): string | null {
  const { firstName, lastName, phone, zipCode } = fields;
  if (firstName !== undefined && firstName.trim() === '') return 'First Name is required';
  if (firstName !== undefined && firstName.length > 35)
    return 'First Name must be at most 35 characters';
  if (lastName !== undefined && lastName.trim() === '') return 'Last Name is required';
  if (lastName !== undefined && lastName.length > 35)
    return 'Last Name must be at most 35 characters';
  if (zipCode !== undefined && zipCode === '') return 'Zip Code is required';
  if (zipCode !== undefined && !/^\d{5}$/.test(zipCode)) return 'Zip Code must be 5 digits';
  if (phone !== undefined && phone.trim() === '') return 'Phone Number is required';
  if (phone !== undefined && phone.length > 20) return 'Phone Number must be at most 20 characters';
  return null;
}

/** Removes a stored avatar; a name that is not one of ours is left alone. */
async function removeAvatar(avatarsDir: string, image: string | null): Promise<void> {
  const match = image ? /^avatars\/([a-f0-9]{32}\.(png|jpg|webp|heic))$/.exec(image) : null;
  if (match?.[1]) await fs.rm(path.join(avatarsDir, match[1]), { force: true });
}

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;
  const { db, passwords, settings } = ctx;
  const auth = authenticate(ctx);
  const limits = settings.rateLimits;

  app.post('/user/signup', { schema: { body: SignupBody } }, async (request, reply) => {
    const body = {
      ...request.body,
      phone: String(request.body.phone),
      zipCode: String(request.body.zipCode),
    };
    const problem = signupProblem(body);
    if (problem) throw new ApiError(400, problem);
    const passwordHash = await passwords.hash(body.password);
    const at = ctx.now().toISOString();
    try {
      const user = await db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('users')
          .values({
            first_name: body.firstName.trim(),
            last_name: body.lastName.trim(),
            email: body.email,
            email_key: emailKey(body.email),
            phone: body.phone,
            zip_code: body.zipCode,
            image: null,
            password_hash: passwordHash,
            created_at: at,
            updated_at: at,
          })
          .returning(userColumns)
          .executeTakeFirstOrThrow();
        await notify(
          trx,
          row.id,
          'Welcome',
          `Welcome to Mirelo, ${row.first_name}! Set a budget for your grocery categories to start tracking your spending.`,
          ctx.now(),
        );
        return row;
      });
      return reply.status(201).send({ message: 'Registered successfully', data: publicUser(user) });
    } catch (error) {
      if (isUniqueViolation(error))
        throw new ApiError(409, 'An account with this email already exists');
      throw error;
    }
  });

  app.post(
    '/user/login',
    {
      schema: { body: LoginBody },
      config: clientLimit(limits.enabled, limits.loginPerClientPerMinute),
    },
    async (request, reply) => {
      const { email, password } = request.body;
      const key = emailKey(email);
      const now = ctx.now();
      // The attempt is written down before the password is checked, so that a burst of
      // parallel guesses cannot get past the limit; a success removes it again.
      let attemptId: number | null = null;
      if (limits.enabled) {
        const windowMs = limits.loginFailureWindowMinutes * 60_000;
        await db
          .deleteFrom('login_failures')
          .where('created_at', '<', new Date(now.getTime() - 24 * 3600_000).toISOString())
          .execute();
        attemptId = (
          await db
            .insertInto('login_failures')
            .values({ email_key: key, created_at: now.toISOString() })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
        const earlier = await db
          .selectFrom('login_failures')
          .select(['created_at'])
          .where('email_key', '=', key)
          .where('created_at', '>', new Date(now.getTime() - windowMs).toISOString())
          .where('id', '!=', attemptId)
          .orderBy('created_at', 'desc')
          .limit(limits.loginFailuresPerAddress)
          .execute();
        if (earlier.length >= limits.loginFailuresPerAddress) {
          await db.deleteFrom('login_failures').where('id', '=', attemptId).execute();
          const oldest = Date.parse(earlier[earlier.length - 1]!.created_at);
          const retry = Math.max(1, Math.ceil((oldest + windowMs - now.getTime()) / 1000));
          reply.header('Retry-After', String(retry));
          throw new ApiError(429, 'Too many failed sign-in attempts, please try again later');
        }
      }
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
        await trx.deleteFrom('login_failures').where('email_key', '=', key).execute();
        return issueToken(trx, user.id, now);
      });
      return { message: 'Signed in successfully', data: { token, userData: publicUser(user) } };
    },
  );

  app.post(
    '/reset/userChangePassword',
    { onRequest: auth, schema: { body: ChangePasswordBody } },
    async (request) => {
      const session = sessionOf(request);
      const { currentpassword, newpassword, confirmpassword } = request.body;
      const user = await db
        .selectFrom('users')
        .select(['password_hash'])
        .where('id', '=', session.userId)
        .executeTakeFirstOrThrow();
      if (!(await passwords.verify(user.password_hash, currentpassword))) {
        throw new ApiError(400, 'Your current password is not valid');
      }
      const problem = passwordProblem(newpassword, 'New Password');
      if (problem) throw new ApiError(400, problem);
      if (confirmpassword !== undefined && confirmpassword !== newpassword) {
        throw new ApiError(400, 'New Password & Confirm Password are not the same');
      }
      const passwordHash = await passwords.hash(newpassword);
      const now = ctx.now();
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash, updated_at: now.toISOString() })
          .where('id', '=', session.userId)
          .execute();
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
      });
      return { message: 'Password updated successfully' };
    },
  );

  app.put(
    '/user/updateAccount/:id',
    { onRequest: auth, schema: { params: IdParams } },
    async (request) => {
      const userId = ownId(request, request.params.id);
      const form = await readProfileForm(request);
      const problem = profileProblem(form.fields);
      if (problem) throw new ApiError(400, problem);

      const before = await db
        .selectFrom('users')
        .select(['image'])
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      let image: string | undefined;
      let written: string | null = null;
      if (form.picture) {
        const name = `${crypto.randomBytes(16).toString('hex')}.${form.picture.extension}`;
        written = path.join(ctx.avatarsDir, name);
        await fs.writeFile(written, form.picture.data, { flag: 'wx', mode: 0o644 });
        image = `avatars/${name}`;
      }
      const { firstName, lastName, phone, zipCode } = form.fields;
      try {
        const user = await db.transaction().execute((trx) =>
          trx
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
            .executeTakeFirstOrThrow(),
        );
        if (image !== undefined) await removeAvatar(ctx.avatarsDir, before.image);
        return { message: 'Profile updated successfully', data: publicUser(user) };
      } catch (error) {
        if (written) await fs.rm(written, { force: true });
        throw error;
      }
    },
  );

  // The removal carries no body, whatever content type the client names (the app sends
  // multipart/form-data): any body is read within the size limit and ignored.
  await app.register(async (parent) => {
    const scope = parent.withTypeProvider<TypeBoxTypeProvider>();
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) =>
      done(null, undefined),
    );
    scope.delete(
      '/user/deleteAccount/:id',
      { onRequest: auth, schema: { params: IdParams } },
      async (request) => {
        const userId = ownId(request, request.params.id);
        const image = await db.transaction().execute(async (trx) => {
          const row = await trx
            .selectFrom('users')
            .select(['image'])
            .where('id', '=', userId)
            .executeTakeFirst();
          await trx.deleteFrom('items').where('user_id', '=', userId).execute();
          await trx.deleteFrom('budgets').where('user_id', '=', userId).execute();
          await trx.deleteFrom('notifications').where('user_id', '=', userId).execute();
          await trx.deleteFrom('recovery_codes').where('user_id', '=', userId).execute();
          await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
          await trx.deleteFrom('users').where('id', '=', userId).execute();
          return row?.image ?? null;
        });
        await removeAvatar(ctx.avatarsDir, image);
        return { message: 'Account deleted successfully' };
      },
    );
  });
};
