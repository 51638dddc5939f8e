// The invitation mail: who invites, to which household, the code on a line of its own,
// how long it lasts and where to type it. A name that holds an address (stored before names
// were held to that rule) stays out of the mail.
import { holdsAddress } from '../accounts/nameRule';

/** A name as it goes into a mail's subject: one line, no control characters. */
function oneLine(text: string): string {
  return text.replace(/[\p{Cc}\p{Zl}\p{Zp}]+/gu, ' ').trim();
}

export function invitationMail(options: {
  inviter: string;
  household: string;
  code: string;
  email: string;
}) {
  const inviter = holdsAddress(options.inviter)
    ? 'A member of your household'
    : oneLine(options.inviter);
  const household = holdsAddress(options.household) ? null : oneLine(options.household);
  return {
    subject: household === null ? 'Join a household on Mirelo' : `Join "${household}" on Mirelo`,
    text:
      `${inviter} invites you to keep the grocery budget of ` +
      `${household === null ? 'their household' : `"${household}"`} together on Mirelo.\n\n` +
      'Your invitation code:\n\n' +
      `${options.code}\n\n` +
      `The code is valid for 7 days, once, and only for the Mirelo account of this address (${options.email}). ` +
      'Sign in to Mirelo with it (or create an account with it), open Profile → HOUSEHOLD → "Join with a code" and type the code.\n\n' +
      'If you do not want to join, you can ignore this e-mail.\n',
  };
}
