// Input checks of the account screens. Hand checks return the message of the first
// check that fails (or null); forms with a rule per field use the zod schemas below.
import { z } from 'zod';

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

/** A name: not empty, and not blanks alone (the server keeps names trimmed). */
const name = (label: string) =>
  z
    .string()
    .min(1, `${label} is required`)
    .refine((text) => !isBlank(text), `${label} is required`);

const signupFields = z.object({
  firstName: name('First Name').max(35, 'First Name must be at most 35 characters'),
  lastName: name('Last Name').max(35, 'Last Name must be at most 35 characters'),
  phone: z.string().regex(/^[0-9]{10,12}$/, 'Phone Number is not valid'),
  email: z.string().min(1, 'Email is required').refine(isEmail, 'Invalid email address'),
  zipCode: z
    .string()
    .min(1, 'Zip Code is required')
    .regex(/^[0-9]{5}$/, 'Zip Code must be exactly 5 digits'),
  password: z
    .string()
    .min(1, 'Password is required')
    .min(PASSWORD_MIN_LENGTH, PASSWORD_TOO_SHORT)
    .max(30, 'Password must be at most 30 characters'),
  confirmpassword: z.string().min(1, 'Confirm Password is required'),
});

const confirmation = signupFields.pick({ confirmpassword: true });

export const signupSchema = signupFields.refine(
  (values) => values.confirmpassword === values.password,
  {
    path: ['confirmpassword'],
    message: 'Passwords must match',
    // Compared as soon as a confirmation is typed, whatever the other fields (the password
    // included) hold; an empty confirmation keeps its own message.
    when: (payload) => confirmation.safeParse(payload.value).success,
  },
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
  firstName: name('First Name'),
  lastName: name('Last Name'),
  email: z
    .string()
    .refine((text) => text.length === 0 || isEmail(text), 'Invalid email')
    .min(1, 'Email is required'),
  phone: z.string().min(1, 'Phone Number is required'),
  zipCode: z
    .string()
    .min(1, 'Zip Code is required')
    .regex(/^[0-9]{5}$/, 'Zip Code must be 5 digits'),
});

export type EditProfileValues = z.infer<typeof editProfileSchema>;

export const otpSchema = z.object({
  code: z.string().min(1, 'OTP is required').length(4, 'OTP must be exactly 4 digits'),
});

export type OtpValues = z.infer<typeof otpSchema>;
