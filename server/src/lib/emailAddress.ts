// E-mail addresses: the shape a well-formed one has, and the key they are compared by.

export const emailPattern = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** Addresses are compared without letter case and stored as typed. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}
