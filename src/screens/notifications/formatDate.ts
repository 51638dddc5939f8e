// Dates of server records shown in the phone's own time zone.

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** What an entry shows when its date cannot be read. */
export const UNREADABLE_DATE = 'Date not available';

/** A date from a server field (ISO text or epoch milliseconds), or null when it is unreadable. */
export function parseDate(value: unknown): Date | null {
  if (typeof value === 'string') {
    if (value.trim() === '') return null;
  } else if (typeof value !== 'number' || !Number.isFinite(value)) {
    return null;
  }
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** "March 5 2024 - 3:07 PM": month, day, year, then the 12-hour time. */
export function formatNotificationDate(value: unknown): string {
  const date = parseDate(value);
  if (!date) return UNREADABLE_DATE;
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const meridiem = hours < 12 ? 'AM' : 'PM';
  return (
    `${MONTH_NAMES[date.getMonth()]} ${date.getDate()} ${date.getFullYear()} - ` +
    `${hour12}:${twoDigits(date.getMinutes())} ${meridiem}`
  );
}
