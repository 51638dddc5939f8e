// Answers of our own server, from the recorded session that the server replays
// (server/src/testing/session.ts, recorded in recordedSession.json): sign-up, sign-in, a
// budget, purchases, the totals, the notifications, the coupons, a profile update with a
// picture, a password change, a recovery and the account's removal, each with a refusal where
// the server has one. Tokens and picture names are the recording's placeholders.
import recording from '../../server/src/testing/recordedSession.json';
import type { AnswerOf, EndpointName } from '../api/endpoints';

export interface RecordedAnswer {
  status: number;
  body: unknown;
}

interface Step {
  step: string;
  status: number;
  body: unknown;
}

function stepOf(step: string): Step {
  const found = (recording as Step[]).find((recorded) => recorded.step === step);
  if (!found) throw new Error(`The recorded session has no step "${step}"`);
  return found;
}

/** A success of `endpoint`, typed as its answer. */
function success<K extends EndpointName>(step: string, _endpoint: K) {
  const { status, body } = stepOf(step);
  return { status, body: body as AnswerOf<K> };
}

function refusal(step: string) {
  const { status, body } = stepOf(step);
  return { status, body: body as { error: string; message: string } };
}

export const serverAnswers = {
  signup: success('signup', 'signup'),
  signupTaken: refusal('signup: address taken'),
  login: success('login', 'login'),
  loginRefused: refusal('login: wrong password'),
  categories: success('categories', 'getallcategories'),
  addBudget: success('add budget', 'addbudget'),
  addBudgetRefused: refusal('add budget: negative'),
  budgets: success('budgets', 'getallbudgets'),
  addItem: success('scan', 'addnewitem'),
  addScanItem: success('scan: price unknown', 'addnewitem'),
  addItemRefused: refusal('scan: store empty'),
  items: success('items', 'getallitem'),
  totals: success('totals', 'fetchtotalbudget'),
  totalsInvalidToken: refusal('totals: no token'),
  notifications: success('notifications', 'getallnotification'),
  coupons: success('coupons', 'getcoupon'),
  updateProfile: success('update profile: a picture', 'editprofile'),
  changePassword: success('change password', 'changepassword'),
  changePasswordRefused: refusal('change password: current one wrong'),
  sendCode: success('send code', 'forgotpassword'),
  verifyRefused: refusal('verify code: wrong'),
  verify: success('verify code', 'verifyotp'),
  reset: success('reset password', 'resetpassword'),
  deleteAccount: success('delete account', 'deleteaccount'),
} satisfies Record<string, RecordedAnswer>;
