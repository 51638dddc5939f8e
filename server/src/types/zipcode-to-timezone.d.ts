declare module 'zipcode-to-timezone' {
  /** The IANA zone of a US ZIP code, or null when the code is unknown. */
  export function lookup(zipCode: string): string | null;
  const zipcodeToTimezone: { lookup: typeof lookup };
  export default zipcodeToTimezone;
}
