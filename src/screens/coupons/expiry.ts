import { MONTH_NAMES, parseDate } from '../notifications/formatDate';

export interface ExpiryLines {
  /** "Expiry on Jan 05" */
  day: string;
  /** "2030" */
  year: string;
}

/** The two expiry lines of a coupon card, in the phone's time zone; null when unreadable. */
export function expiryLines(expireDate: unknown): ExpiryLines | null {
  const date = parseDate(expireDate);
  if (!date) return null;
  const day = date.getDate();
  return {
    day: `Expiry on ${MONTH_NAMES[date.getMonth()].slice(0, 3)} ${day < 10 ? `0${day}` : day}`,
    year: String(date.getFullYear()),
  };
}
