// A new account, from sign-up or from the operator's `npm run user:add`: the same field
// rules, the same hash, the same welcome.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import type { Passwords } from '../auth/passwords';
import { isUniqueViolation } from '../db/driverErrors';
import type { Database } from '../db/schema';
import { safeEmail } from '../lib/emailAddress';
import { newHousehold } from '../households/newHousehold';
import { ApiError } from '../lib/errors';
import { notify } from '../notifications/notify';
import { nameAddressProblem } from './nameRule';
import { publicUser, userColumns } from './publicUser';
import { signupProblem } from './signupRules';

export interface AccountFields {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  zipCode: string;
  password: string;
  confirmpassword?: string;
}

export const REGISTRATION_CLOSED =
  'Registration is closed on this server: ask its operator for an account';
export const EMAIL_TAKEN = 'An account with this email already exists';

/**
 * Checks, hashes and stores a new account, in a household of its own, with its welcome
 * notification. Refusals are
 * ApiErrors: 400 with the first rule that fails, 409 for an address already taken.
 */
export async function createAccount(
  db: Kysely<Database>,
  passwords: Passwords,
  now: () => Date,
  body: AccountFields,
) {
  const problem = signupProblem(body) ?? nameAddressProblem(body.firstName, body.lastName);
  if (problem) throw new ApiError(400, problem);
  // Stored, keyed and mailed in its normalised form (look-alike letters made one).
  const email = safeEmail(body.email)!;
  const passwordHash = await passwords.hash(body.password);
  const at = now().toISOString();
  try {
    const user = await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('users')
        .values({
          first_name: body.firstName.trim(),
          last_name: body.lastName.trim(),
          email,
          email_key: email,
          phone: body.phone,
          zip_code: body.zipCode,
          image: null,
          password_hash: passwordHash,
          created_at: at,
          updated_at: at,
        })
        .returning(userColumns)
        .executeTakeFirstOrThrow();
      await newHousehold(trx, { id: row.id, firstName: row.first_name }, now());
      await notify(
        trx,
        row.id,
        'Welcome',
        `Welcome to Mirelo, ${row.first_name}! Set a budget for your grocery categories to start tracking your spending.`,
        now(),
      );
      return row;
    });
    return publicUser(user);
  } catch (error) {
    if (isUniqueViolation(error)) throw new ApiError(409, EMAIL_TAKEN);
    throw error;
  }
}

/** onRequest hook of sign-up: refused before anything is read while registration is closed. */
export function refuseWhenClosed(open: boolean) {
  return async (_request: FastifyRequest, _reply: FastifyReply) => {
    if (!open) throw new ApiError(403, REGISTRATION_CLOSED);
  };
}
