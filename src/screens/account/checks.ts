// Input checks of the account screens. Hand checks return the message of the first
// check that fails (or null); forms with a rule per field use the zod schemas below.
import { z } from 'zod/mini';

// A common address check: something without blanks or "@", an "@", a domain with a dot.
const emailPattern = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isEmail(text: string): boolean {
  return emailPattern.test(text);
}

/** Runs checks in order and returns the message of the first that fails. */
function firstFailing(checks: [failed: boolean, message: string][]): string | null {
  const failing = checks.find(([failed]) => failed);
  return failing ? failing[1] : null;
}

// An input counts as empty only when it holds no characters at all: blanks are content.
// Two rules go further, because the server holds them too and would refuse after the form
// had been sent: a password needs 8 characters, and a name needs more than blanks.

/** The server's shortest password, at registration, reset and change alike. */
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_TOO_SHORT = 'Password must be at least 8 characters';

const isBlank = (text: string) => text.trim().length === 0;

export function loginCheck(email: string, password: string): string | null {
  return firstFailing([
    [email.length === 0, 'Email Field is required'],
    [!isEmail(email), 'Please enter valid email'],
    [password.length === 0, 'Password Field is required'],
  ]);
}

export function forgotPasswordCheck(email: string): string | null {
  return firstFailing([
    [email.length === 0, 'Email Field is required'],
    [!isEmail(email), 'Please enter valid email'],
  ]);
}

export function resetPasswordCheck(password: string, confirmation: string): string | null {
  return firstFailing([
    [password.length === 0, 'New Password Field is required'],
    [confirmation.length === 0, 'Confirm Password Field is required'],
    [password.length < PASSWORD_MIN_LENGTH, PASSWORD_TOO_SHORT],
    [password !== confirmation, 'New Password & Confirm Password are not same'],
  ]);
}

/** An invitation's address: the same checks as every other address the app asks for. */
export const inviteCheck = forgotPasswordCheck;

/** The invitation code: six characters; the server reads it without letter case and blanks. */
export const JOIN_CODE_LENGTH = 6;

export function joinCodeCheck(code: string): string | null {
  const typed = code.replace(/\s+/g, '');
  return firstFailing([
    [typed.length === 0, 'Code Field is required'],
    [typed.length !== JOIN_CODE_LENGTH, 'Please enter the six-character code from the invitation'],
  ]);
}

export interface PasswordChange {
  currentpassword: string;
  newpassword: string;
  confirmpassword: string;
}

export function changePasswordCheck(values: PasswordChange): string | null {
  const { currentpassword, newpassword, confirmpassword } = values;
  return firstFailing([
    [currentpassword.length === 0, 'Current Password Field is required'],
    [newpassword.length === 0, 'New Password Field is required'],
    [confirmpassword.length === 0, 'Confirm Password Field is required'],
    [newpassword === currentpassword, 'Please type new password which is not used earlier'],
    [newpassword.length < PASSWORD_MIN_LENGTH, PASSWORD_TOO_SHORT],
    [newpassword !== confirmpassword, 'New Password & Confirm Password are not the same'],
  ]);
}

// The schemas use zod's small build (zod/mini): the same checks, run the same way, as
// functions rather than methods, so the first page carries a fraction of the library.

/** A name's checks: not empty, and not blanks alone (the server keeps names trimmed). */
const nameChecks = (label: string) =>
  [
    z.minLength(1, `${label} is required`),
    z.refine<string>((text) => !isBlank(text), `${label} is required`),
  ] as const;

const signupFields = z.object({
  firstName: z
    .string()
    .check(
      ...nameChecks('First Name'),
      z.maxLength(35, 'First Name must be at most 35 characters'),
    ),
  lastName: z
    .string()
    .check(...nameChecks('Last Name'), z.maxLength(35, 'Last Name must be at most 35 characters')),
  phone: z.string().check(z.regex(/^[0-9]{10,12}$/, 'Phone Number is not valid')),
  email: z
    .string()
    .check(z.minLength(1, 'Email is required'), z.refine(isEmail, 'Invalid email address')),
  zipCode: z
    .string()
    .check(
      z.minLength(1, 'Zip Code is required'),
      z.regex(/^[0-9]{5}$/, 'Zip Code must be exactly 5 digits'),
    ),
  password: z
    .string()
    .check(
      z.minLength(1, 'Password is required'),
      z.minLength(PASSWORD_MIN_LENGTH, PASSWORD_TOO_SHORT),
      z.maxLength(30, 'Password must be at most 30 characters'),
    ),
  confirmpassword: z.string().check(z.minLength(1, 'Confirm Password is required')),
});

const confirmation = z.pick(signupFields, { confirmpassword: true });

export const signupSchema = signupFields.check(
  z.refine((values) => values.confirmpassword === values.password, {
    path: ['confirmpassword'],
    message: 'Passwords must match',
    // Compared as soon as a confirmation is typed, whatever the other fields (the password
    // included) hold; an empty confirmation keeps its own message.
    when: (payload) => confirmation.safeParse(payload.value).success,
  }),
);

export type SignupValues = z.infer<typeof signupFields>;

export const emptySignup: SignupValues = {
  firstName: '',
  lastName: '',
  email: '',
  phone: '',
  zipCode: '',
  password: '',
  confirmpassword: '',
};

export const editProfileSchema = z.object({
  firstName: z.string().check(...nameChecks('First Name')),
  lastName: z.string().check(...nameChecks('Last Name')),
  email: z.string().check(
    z.refine((text) => text.length === 0 || isEmail(text), 'Invalid email'),
    z.minLength(1, 'Email is required'),
  ),
  phone: z.string().check(z.minLength(1, 'Phone Number is required')),
  zipCode: z
    .string()
    .check(
      z.minLength(1, 'Zip Code is required'),
      z.regex(/^[0-9]{5}$/, 'Zip Code must be 5 digits'),
    ),
});

export type EditProfileValues = z.infer<typeof editProfileSchema>;

export const otpSchema = z.object({
  code: z
    .string()
    .check(z.minLength(1, 'OTP is required'), z.length(4, 'OTP must be exactly 4 digits')),
});

export type OtpValues = z.infer<typeof otpSchema>;

/** The longest household name the server keeps. */
export const HOUSEHOLD_NAME_MAX = 40;

/** A household name as the server keeps it: runs of blanks made one, none around it. */
export function tidyHouseholdName(typed: string): string {
  return typed.replace(/\s+/g, ' ').trim();
}

export function householdNameCheck(typed: string): string | null {
  const name = tidyHouseholdName(typed);
  return firstFailing([
    [name.length === 0, 'Household name is required'],
    [
      [...name].length > HOUSEHOLD_NAME_MAX,
      `Household name must be at most ${HOUSEHOLD_NAME_MAX} characters`,
    ],
  ]);
}
