// The account rules of the sign-up form, as the app's form checks them (its own copy;
// routes/formRules.test.ts runs both on the same cases).
import { passwordProblem } from '../auth/passwordRule';
import { safeEmail } from '../lib/emailAddress';

function nameProblem(value: string, name: string): string | null {
  if (value.trim().length === 0) return `${name} is required`;
  if (value.length > 35) return `${name} must be at most 35 characters`;
  return null;
}

/** The first rule the sign-up fields break, or null. */
export function signupProblem(body: {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  zipCode: string;
  password: string;
  confirmpassword?: string;
}): string | null {
  return (
    nameProblem(body.firstName, 'First Name') ??
    nameProblem(body.lastName, 'Last Name') ??
    (/^\d{10,12}$/.test(body.phone) ? null : 'Phone Number is not valid') ??
    (body.email.length === 0 ? 'Email is required' : null) ??
    (safeEmail(body.email) ? null : 'Invalid email address') ??
    (body.zipCode.length === 0 ? 'Zip Code is required' : null) ??
    (/^\d{5}$/.test(body.zipCode) ? null : 'Zip Code must be exactly 5 digits') ??
    passwordProblem(body.password) ??
    (body.confirmpassword !== undefined && body.confirmpassword !== body.password
      ? 'Passwords must match'
      : null)
  );
}
