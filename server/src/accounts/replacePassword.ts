// A new password that every device must sign in with: the reset by a mailed code, and the
// operator's `user:password`. Inside the caller's transaction.
import { clearLoginFailures } from '../auth/loginFailures';
import type { Queryable } from '../db/schema';
import { notify } from '../notifications/notify';

export async function replacePassword(
  trx: Queryable,
  user: { id: number; emailKey: string },
  passwordHash: string,
  now: Date,
  notice: string,
): Promise<void> {
  await trx
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: now.toISOString() })
    .where('id', '=', user.id)
    .execute();
  await trx.deleteFrom('recovery_codes').where('user_id', '=', user.id).execute();
  // Every device must sign in again with the new password.
  await trx.deleteFrom('tokens').where('user_id', '=', user.id).execute();
  await clearLoginFailures(trx, user.emailKey);
  await notify(trx, user.id, 'Password reset', notice, now);
}
