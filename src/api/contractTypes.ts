// Checks of the compiler, not of a run: `npm run typecheck` reads this file, and each line
// under @ts-expect-error must be an error there. Should the app's types stop following the
// server's schemas, one of them compiles and the typecheck fails. Nothing imports this file.
import { editFormValues } from '../screens/budget/editItemForm';
import type { AnswerOf, BodyOf } from './endpoints';
import type { UserRecord } from './records';
import { apiRequest, buildRequest } from './request';

type FormItem = Parameters<typeof editFormValues>[0];

export function readsOnlyWhatTheServerSends(
  item: FormItem,
  user: UserRecord,
  signIn: AnswerOf<'login'>,
) {
  return [
    item.storeAddress,
    // @ts-expect-error a misspelt member of a purchase (editItemForm.ts reads storeAddress)
    item.storeAdress,
    user.zipCode,
    // @ts-expect-error no answer carries a user's password hash
    user.passwordHash,
    signIn.data.token,
    // @ts-expect-error the sign-in answer names the user `userData`
    signIn.data.user,
  ];
}

export async function sendsWhatTheServerTakes(getState: () => { loginReducer: { token: null } }) {
  const credentials: BodyOf<'login'> = { email: 'ada@example.com', password: 'correct horse' };
  await apiRequest('login', { json: credentials });
  // @ts-expect-error the sign-in takes a password
  await apiRequest('login', { json: { email: 'ada@example.com' } });
  // @ts-expect-error the coupons' path takes a ZIP code
  await apiRequest('getcoupon', { getState });
  buildRequest('exportdata', { getState, query: { format: 'json' } });
  // @ts-expect-error the export is a CSV or a JSON file
  buildRequest('exportdata', { getState, query: { format: 'xml' } });
  const totals = await apiRequest('fetchtotalbudget', { getState });
  // @ts-expect-error the totals have no `spent`
  return totals.ok && totals.body.spent;
}
