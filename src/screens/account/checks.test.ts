import type { z } from 'zod/mini';

import {
  changePasswordCheck,
  editProfileSchema,
  emptySignup,
  forgotPasswordCheck,
  isEmail,
  joinCodeCheck,
  loginCheck,
  otpSchema,
  resetPasswordCheck,
  signupSchema,
} from './checks';

/** The first message per field, as the form shows them. */
function firstMessages(schema: z.ZodMiniType, values: unknown): Record<string, string> {
  const result = schema.safeParse(values);
  const messages: Record<string, string> = {};
  if (result.success) return messages;
  for (const issue of result.error.issues) {
    const field = String(issue.path[0]);
    messages[field] ??= issue.message;
  }
  return messages;
}

describe('isEmail', () => {
  it.each([
    ['ann@example.com', true],
    ['ann.lee+food@mail.example.org', true],
    ['annexample.com', false],
    ['ann@example.com ', false],
    [' ann@example.com', false],
    ['ann@example', false],
    ['ann@@example.com', false],
    ['ann@example..com', false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });
});

describe('loginCheck', () => {
  it.each([
    ['both empty', '', '', 'Email Field is required'],
    ['address without at sign', 'ann.example.com', 'secret', 'Please enter valid email'],
    ['address with trailing blank', 'ann@example.com ', 'secret', 'Please enter valid email'],
    ['valid address, no password', 'ann@example.com', '', 'Password Field is required'],
    ['password of blanks', 'ann@example.com', '   ', null],
    ['valid input', 'ann@example.com', 'secret', null],
  ])('%s', (_name, email, password, expected) => {
    expect(loginCheck(email, password)).toBe(expected);
  });
});

describe('forgotPasswordCheck', () => {
  it.each([
    ['', 'Email Field is required'],
    ['ann', 'Please enter valid email'],
    ['ann@example.com', null],
  ])('%j', (email, expected) => {
    expect(forgotPasswordCheck(email)).toBe(expected);
  });
});

describe('joinCodeCheck', () => {
  it.each([
    ['', 'Code Field is required'],
    ['   ', 'Code Field is required'],
    ['AB2CD', 'Please enter the six-character code from the invitation'],
    ['AB2CD3X', 'Please enter the six-character code from the invitation'],
    ['AB2CD3', null],
    [' ab2 cd3 ', null],
  ])('%j', (code, expected) => {
    expect(joinCodeCheck(code)).toBe(expected);
  });
});

describe('resetPasswordCheck', () => {
  it.each([
    ['', '', 'New Password Field is required'],
    ['', 'abc', 'New Password Field is required'],
    ['abc', '', 'Confirm Password Field is required'],
    ['abcdefg', 'abcdefh', 'Password must be at least 8 characters'],
    ['       ', '       ', 'Password must be at least 8 characters'],
    ['abcdefgh', 'abcdefgi', 'New Password & Confirm Password are not same'],
    ['abcdefgh', 'abcdefgh', null],
    ['        ', '        ', null],
  ])('%j / %j', (password, confirmation, expected) => {
    expect(resetPasswordCheck(password, confirmation)).toBe(expected);
  });
});

describe('changePasswordCheck', () => {
  it.each([
    ['all empty', '', '', '', 'Current Password Field is required'],
    ['no new password', 'old', '', 'x', 'New Password Field is required'],
    ['no confirmation', 'old', 'new', '', 'Confirm Password Field is required'],
    [
      'new equals current, confirmation differs',
      'same',
      'same',
      'other',
      'Please type new password which is not used earlier',
    ],
    ['new of 7 characters', 'old', 'newpass', 'newpass', 'Password must be at least 8 characters'],
    [
      'new of 7 characters, confirmation differs',
      'old',
      'newpass',
      'other',
      'Password must be at least 8 characters',
    ],
    [
      'differ in case only',
      'old',
      'NewPass1',
      'newpass1',
      'New Password & Confirm Password are not the same',
    ],
    [
      'blanks count',
      'old',
      'new words',
      'new words ',
      'New Password & Confirm Password are not the same',
    ],
    ['valid', 'old', 'new words', 'new words', null],
  ])('%s', (_name, currentpassword, newpassword, confirmpassword, expected) => {
    expect(changePasswordCheck({ currentpassword, newpassword, confirmpassword })).toBe(expected);
  });
});

describe('signupSchema', () => {
  const valid = {
    firstName: 'Ann',
    lastName: 'Lee',
    email: 'ann@example.com',
    phone: '5551234567',
    zipCode: '10001',
    password: 'secret-pass',
    confirmpassword: 'secret-pass',
  };

  it('gives every field its first message on the empty form', () => {
    expect(firstMessages(signupSchema, emptySignup)).toEqual({
      firstName: 'First Name is required',
      lastName: 'Last Name is required',
      phone: 'Phone Number is not valid',
      email: 'Email is required',
      zipCode: 'Zip Code is required',
      password: 'Password is required',
      confirmpassword: 'Confirm Password is required',
    });
  });

  it.each([
    ['phone of 9 digits', { phone: '555123456' }, { phone: 'Phone Number is not valid' }],
    ['phone with a dash', { phone: '555-1234567' }, { phone: 'Phone Number is not valid' }],
    ['phone with a point', { phone: '555.1234567' }, { phone: 'Phone Number is not valid' }],
    ['phone of 10 digits', { phone: '5551234567' }, {}],
    ['phone of 11 digits', { phone: '55512345678' }, {}],
    ['phone of 12 digits', { phone: '555123456789' }, {}],
    ['phone of 13 digits', { phone: '5551234567890' }, { phone: 'Phone Number is not valid' }],
    ['malformed email', { email: 'ann@' }, { email: 'Invalid email address' }],
    ['zip of 4 digits', { zipCode: '1000' }, { zipCode: 'Zip Code must be exactly 5 digits' }],
    ['zip with a letter', { zipCode: '1000a' }, { zipCode: 'Zip Code must be exactly 5 digits' }],
    [
      'confirmation off by one',
      { confirmpassword: 'secret-pas' },
      { confirmpassword: 'Passwords must match' },
    ],
    [
      'password of 7 characters',
      { password: 'secret7', confirmpassword: 'secret7' },
      { password: 'Password must be at least 8 characters' },
    ],
    ['password of 8 characters', { password: 'secret-8', confirmpassword: 'secret-8' }, {}],
    ['password of 8 blanks', { password: '        ', confirmpassword: '        ' }, {}],
    [
      'names of blanks',
      { firstName: '   ', lastName: ' ' },
      { firstName: 'First Name is required', lastName: 'Last Name is required' },
    ],
    ['names with blanks around', { firstName: ' Ann ', lastName: 'Lee ' }, {}],
  ])('%s', (_name, change, expected) => {
    expect(firstMessages(signupSchema, { ...valid, ...change })).toEqual(expected);
  });

  it.each([
    ['other fields fail', { password: 'abc', confirmpassword: 'abd' }, {}],
    [
      'the password is empty',
      { password: '', confirmpassword: 'abd' },
      { password: 'Password is required' },
    ],
  ])('compares the passwords even while %s', (_name, change, alsoExpected) => {
    expect(firstMessages(signupSchema, { ...emptySignup, ...change })).toMatchObject({
      confirmpassword: 'Passwords must match',
      firstName: 'First Name is required',
      ...alsoExpected,
    });
  });
});

describe('editProfileSchema', () => {
  const valid = {
    firstName: 'Ann',
    lastName: 'Lee',
    email: 'ann@example.com',
    phone: '5551234567',
    zipCode: '10001',
  };

  it.each([
    ['valid', {}, {}],
    [
      'emptied names',
      { firstName: '', lastName: '' },
      {
        firstName: 'First Name is required',
        lastName: 'Last Name is required',
      },
    ],
    [
      'names of blanks',
      { firstName: '  ', lastName: ' ' },
      { firstName: 'First Name is required', lastName: 'Last Name is required' },
    ],
    ['empty email', { email: '' }, { email: 'Email is required' }],
    ['malformed email', { email: 'ann' }, { email: 'Invalid email' }],
    ['emptied phone', { phone: '' }, { phone: 'Phone Number is required' }],
    ['any phone text', { phone: '+1 (555) 12-34' }, {}],
    ['a phone of blanks', { phone: '   ' }, {}],
    ['empty zip', { zipCode: '' }, { zipCode: 'Zip Code is required' }],
    ['zip of 4 digits', { zipCode: '1000' }, { zipCode: 'Zip Code must be 5 digits' }],
  ])('%s', (_name, change, expected) => {
    expect(firstMessages(editProfileSchema, { ...valid, ...change })).toEqual(expected);
  });
});

describe('otpSchema', () => {
  it.each([
    ['', { code: 'OTP is required' }],
    ['123', { code: 'OTP must be exactly 4 digits' }],
    ['1234', {}],
  ])('%j', (code, expected) => {
    expect(firstMessages(otpSchema, { code })).toEqual(expected);
  });
});
