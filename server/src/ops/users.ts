// What the operator's `user:list`, `user:remove` and `user:password` do, on the configured
// database, with the rules and the code of the server's own routes.
import { type Kysely, sql } from 'kysely';

import { PASS_OWNERSHIP_FIRST, removeAccount } from '../accounts/removeAccount';
import { replacePassword } from '../accounts/replacePassword';
import { passwordProblem } from '../auth/passwordRule';
import type { Passwords } from '../auth/passwords';
import type { Dialect } from '../db/dialect';
import type { Database } from '../db/schema';
import { emailKey } from '../lib/emailAddress';
import { ApiError } from '../lib/errors';
import { OperatorError } from './operatorError';

export interface Store {
  db: Kysely<Database>;
  dialect: Dialect;
}

export interface ListedUser {
  id: number;
  email: string;
  name: string;
  household: string;
  householdId: number | null;
  owner: boolean;
  /** How many accounts the household has, this one included. */
  members: number;
  createdAt: string;
  /** The last use of any of the account's sign-ins, or null when it is signed in nowhere. */
  lastSeenAt: string | null;
}

/** Every account, oldest first, with its household and its last use. */
export async function listUsers(db: Kysely<Database>): Promise<ListedUser[]> {
  const rows = await db
    .selectFrom('users')
    .leftJoin('households', 'households.id', 'users.household_id')
    .select((eb) => [
      'users.id',
      'users.email',
      'users.first_name',
      'users.last_name',
      'users.created_at',
      'users.household_id',
      'households.name as household',
      'households.owner_id',
      eb
        .selectFrom('users as mates')
        .select(sql<number>`count(*)`.as('count'))
        .whereRef('mates.household_id', '=', 'users.household_id')
        .as('members'),
      eb
        .selectFrom('tokens')
        .select((t) => t.fn.max('tokens.last_used_at').as('last'))
        .whereRef('tokens.user_id', '=', 'users.id')
        .as('last_seen_at'),
    ])
    .orderBy('users.id')
    .execute();
  return rows.map((row) => ({
    id: Number(row.id),
    email: row.email,
    name: `${row.first_name} ${row.last_name}`,
    household: row.household ?? '',
    householdId: row.household_id === null ? null : Number(row.household_id),
    owner: row.owner_id !== null && Number(row.owner_id) === Number(row.id),
    members: Number(row.members ?? 0),
    createdAt: row.created_at,
    lastSeenAt: row.last_seen_at ?? null,
  }));
}

/** The accounts as a table for the terminal. */
export function userTable(users: ListedUser[]): string {
  if (users.length === 0) return 'No accounts yet.';
  const day = (iso: string | null) => (iso ? iso.slice(0, 10) : 'never');
  const rows = [
    ['Id', 'E-mail', 'Name', 'Household', 'Role', 'Members', 'Created', 'Last seen'],
    ...users.map((user) => [
      String(user.id),
      user.email,
      user.name,
      user.household,
      user.owner ? 'owner' : 'member',
      String(user.members),
      day(user.createdAt),
      day(user.lastSeenAt),
    ]),
  ];
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const lines = rows.map((row) =>
    row
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd(),
  );
  return [...lines, '', `${users.length} ${users.length === 1 ? 'account' : 'accounts'}`].join(
    '\n',
  );
}

export interface FoundUser {
  id: number;
  email: string;
  emailKey: string;
  name: string;
  householdId: number | null;
  household: string;
  owner: boolean;
  /** The other accounts of the household. */
  others: number;
}

/** The account of an e-mail address (in any letter case) or of an id. */
export async function findUser(db: Kysely<Database>, who: string): Promise<FoundUser> {
  const typed = who.trim();
  if (!typed) throw new OperatorError('Name the account by its e-mail address or its id');
  const byId = /^\d+$/.test(typed);
  const row = await db
    .selectFrom('users')
    .leftJoin('households', 'households.id', 'users.household_id')
    .select([
      'users.id',
      'users.email',
      'users.email_key',
      'users.first_name',
      'users.last_name',
      'users.household_id',
      'households.name as household',
      'households.owner_id',
    ])
    .where(byId ? 'users.id' : 'users.email_key', '=', byId ? Number(typed) : emailKey(typed))
    .executeTakeFirst();
  if (!row) {
    throw new OperatorError(
      byId ? `No account has the id ${typed}` : `No account has the e-mail address ${typed}`,
    );
  }
  const members =
    row.household_id === null
      ? []
      : await db
          .selectFrom('users')
          .select('id')
          .where('household_id', '=', row.household_id)
          .where('id', '!=', row.id)
          .execute();
  return {
    id: Number(row.id),
    email: row.email,
    emailKey: row.email_key,
    name: `${row.first_name} ${row.last_name}`,
    householdId: row.household_id === null ? null : Number(row.household_id),
    household: row.household ?? '',
    owner: row.owner_id !== null && Number(row.owner_id) === Number(row.id),
    others: members.length,
  };
}

/** What removing the account takes with it, for the operator's confirmation. */
export function removalSummary(user: FoundUser): string {
  const who = `${user.name} <${user.email}>`;
  if (user.others === 0) {
    return `${who} is the only member of "${user.household}": the account, the household and all its budgets and purchases are removed.`;
  }
  return `${who} is a member of "${user.household}": the account is removed, and the purchases and budgets it added stay with the household as a former member's.`;
}

/** Refuses, as the app does, to remove the owner of a household that has other members. */
function ownerRefusal(user: FoundUser, counted = true): OperatorError {
  const others = !counted
    ? 'other members'
    : user.others === 1
      ? '1 other member'
      : `${user.others} other members`;
  return new OperatorError(
    `${user.email} owns "${user.household}", which has ${others}: ${PASS_OWNERSHIP_FIRST.toLowerCase()} (Profile → HOUSEHOLD), or the others leave the household first.`,
  );
}

/** Checks that the account may be removed; the refusal names why. */
export function checkRemovable(user: FoundUser): void {
  if (user.owner && user.others > 0) throw ownerRefusal(user);
}

/** Removes the account with the server's own removal. */
export async function removeUser(store: Store, user: FoundUser): Promise<void> {
  try {
    await removeAccount(store.db, store.dialect, user.id, new Date());
  } catch (error) {
    if (error instanceof ApiError && error.message === PASS_OWNERSHIP_FIRST) {
      // Others joined since the account was looked up.
      throw ownerRefusal(user, false);
    }
    if (error instanceof ApiError) throw new OperatorError(error.message);
    throw error;
  }
}

export const OPERATOR_RESET_NOTICE =
  "Your password was reset by this server's operator, and every device was signed out.";

/**
 * Gives the account a new password (the rule of sign-up) and ends every sign-in of it.
 * Returns how many sign-ins were ended.
 */
export async function setUserPassword(
  store: Store,
  passwords: Passwords,
  user: FoundUser,
  secret: { password: string; confirmpassword?: string },
  now: Date,
): Promise<number> {
  const problem = passwordProblem(secret.password);
  if (problem) throw new OperatorError(problem);
  if (secret.confirmpassword !== undefined && secret.confirmpassword !== secret.password) {
    throw new OperatorError('Passwords must match');
  }
  const passwordHash = await passwords.hash(secret.password);
  return store.db.transaction().execute(async (trx) => {
    const signIns = await trx
      .selectFrom('tokens')
      .select(sql<number>`count(*)`.as('count'))
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    const still = await trx
      .selectFrom('users')
      .select('id')
      .where('id', '=', user.id)
      .executeTakeFirst();
    if (!still) throw new OperatorError(`The account of ${user.email} was removed meanwhile`);
    await replacePassword(trx, user, passwordHash, now, OPERATOR_RESET_NOTICE);
    return Number(signIns.count);
  });
}
