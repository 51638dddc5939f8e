import { UNREADABLE_DATE, formatNotificationDate } from './formatDate';

// Dates are built in the local zone, so the cases hold whatever zone the tests run in.
const local = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min);

describe('formatNotificationDate', () => {
  it.each([
    ['afternoon, single-digit day and minutes', local(2024, 3, 5, 15, 7), 'March 5 2024 - 3:07 PM'],
    ['half past midnight', local(2025, 1, 1, 0, 30), 'January 1 2025 - 12:30 AM'],
    ['noon', local(2024, 7, 14, 12, 0), 'July 14 2024 - 12:00 PM'],
    ['one minute before noon', local(2024, 7, 14, 11, 59), 'July 14 2024 - 11:59 AM'],
    ['last minute of the year', local(2023, 12, 31, 23, 59), 'December 31 2023 - 11:59 PM'],
    ['ten minutes past one', local(2024, 9, 9, 1, 10), 'September 9 2024 - 1:10 AM'],
  ])('%s', (_name, date, expected) => {
    expect(formatNotificationDate(date.toISOString())).toBe(expected);
    expect(formatNotificationDate(date.getTime())).toBe(expected);
  });

  it.each([
    ['a text that is no date', 'soon'],
    ['an empty text', ''],
    ['null', null],
    ['absent', undefined],
    ['a record', { when: 'now' }],
    ['not a number', Number.NaN],
  ])('shows the fallback for %s', (_name, value) => {
    expect(formatNotificationDate(value)).toBe(UNREADABLE_DATE);
  });
});
