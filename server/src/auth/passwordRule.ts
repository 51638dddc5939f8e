// The password rule of sign-up, reset and change.

/** What is wrong with a new password, or null. */
export function passwordProblem(password: string, name = 'Password'): string | null {
  if (password.length === 0) return `${name} is required`;
  if (password.length < 8) return `${name} must be at least 8 characters`;
  if (password.length > 128) return `${name} must be at most 128 characters`;
  return null;
}
