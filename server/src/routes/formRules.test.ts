// The app's account forms and the server hold the same rules, each its own copy: whatever a
// form sends is taken here, and whatever this server refuses the form refuses before it
// sends (and before it empties itself). Every case is a text that the form's input can hold.
import {
  changePasswordCheck,
  editProfileSchema,
  resetPasswordCheck,
  signupSchema,
} from '../../../src/screens/account/checks';
import { profileProblem } from '../accounts/profileForm';
import { signupProblem } from '../accounts/signupRules';
import { passwordProblem } from '../auth/passwordRule';

type Verdict = 'taken' | 'refused';
const verdict = (ok: boolean): Verdict => (ok ? 'taken' : 'refused');

const signup = {
  firstName: 'Ann',
  lastName: 'Lee',
  email: 'ann@example.com',
  phone: '5551234567',
  zipCode: '10001',
  password: 'correct horse',
  confirmpassword: 'correct horse',
};

const profile = {
  firstName: 'Ann',
  lastName: 'Lee',
  email: 'ann@example.com',
  phone: '5551234567',
  zipCode: '10001',
};

const passwords = ['', 'a', 'seven77', 'eight888', '       ', '        ', 'x'.repeat(30)];

describe('registration: the form and the server agree', () => {
  it.each<[string, Partial<typeof signup>]>([
    ['a valid form', {}],
    ['an empty first name', { firstName: '' }],
    ['a first name of blanks', { firstName: '   ' }],
    ['a first name with blanks around it', { firstName: ' Ann ' }],
    ['a first name of 35 characters', { firstName: 'A'.repeat(35) }],
    ['a last name of blanks', { lastName: ' ' }],
    ['an empty phone', { phone: '' }],
    ['a phone of blanks', { phone: '          ' }],
    ['a phone of 9 digits', { phone: '555123456' }],
    ['a phone of 10 digits', { phone: '5551234567' }],
    ['a phone of 12 digits', { phone: '555123456789' }],
    ['a phone with a dash', { phone: '555-1234567' }],
    ['a phone with a point', { phone: '555.1234567' }],
    ['an empty e-mail', { email: '' }],
    ['an e-mail without a domain', { email: 'ann@' }],
    ['an e-mail with a trailing blank', { email: 'ann@example.com ' }],
    ['an empty ZIP code', { zipCode: '' }],
    ['a ZIP code of 4 digits', { zipCode: '1000' }],
    ['a ZIP code with a letter', { zipCode: '1000a' }],
    ...passwords.map((password): [string, Partial<typeof signup>] => [
      `the password ${JSON.stringify(password)}`,
      { password, confirmpassword: password },
    ]),
    ['an empty confirmation', { confirmpassword: '' }],
    ['a confirmation off by one', { confirmpassword: 'correct hors' }],
  ])('%s', (_name, change) => {
    const values = { ...signup, ...change };
    const form = verdict(signupSchema.safeParse(values).success);
    const server = verdict(signupProblem(values) === null);
    expect({ form, server }).toEqual({ form: server, server });
  });
});

describe('profile editing: the form and the server agree', () => {
  it.each<[string, Partial<typeof profile>]>([
    ['a valid form', {}],
    ['an empty first name', { firstName: '' }],
    ['a first name of blanks', { firstName: '  ' }],
    ['a last name of blanks', { lastName: ' ' }],
    ['a last name of 35 characters', { lastName: 'L'.repeat(35) }],
    ['an empty phone', { phone: '' }],
    ['a phone of blanks', { phone: '   ' }],
    ['a phone of letters', { phone: 'call me' }],
    ['a phone of 13 characters', { phone: '+1 555 123 45' }],
    ['a phone of one digit', { phone: '5' }],
    ['an empty ZIP code', { zipCode: '' }],
    ['a ZIP code of 4 digits', { zipCode: '1000' }],
    ['a ZIP code with a letter', { zipCode: '1000a' }],
  ])('%s', (_name, change) => {
    const values = { ...profile, ...change };
    const form = verdict(editProfileSchema.safeParse(values).success);
    const server = verdict(profileProblem(values) === null);
    expect({ form, server }).toEqual({ form: server, server });
  });
});

describe('a new password: the forms and the server agree', () => {
  it.each(passwords)('at reset, %j', (password) => {
    const form = verdict(resetPasswordCheck(password, password) === null);
    const server = verdict(passwordProblem(password) === null);
    expect({ form, server }).toEqual({ form: server, server });
  });

  it.each(passwords)('at password change, %j', (password) => {
    const values = { currentpassword: 'the old one', newpassword: password };
    const form = verdict(changePasswordCheck({ ...values, confirmpassword: password }) === null);
    const server = verdict(passwordProblem(password, 'New Password') === null);
    expect({ form, server }).toEqual({ form: server, server });
  });
});
