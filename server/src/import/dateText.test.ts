// Dates as banks write them; the order decided from the whole file.
import { type DateFormat, dateFormatOf, readDateText } from './dateText';

describe('one date', () => {
  // A cell without a time is expected at noon. The null rows have the shape of a date but no such
  // day or month, except "soon", which has no date shape at all.
  it.each<[string, DateFormat, string | null]>([
    ['2012/3/22', 'iso', '2012-03-22 12:00'],
    ['2025.12.04', 'iso', '2025-12-04 12:00'],
    ['2025.12.04.', 'iso', '2025-12-04 12:00'],
    ['05.12.25', 'dmy', '2025-12-05 12:00'],
    ['05/12/2025', 'mdy', '2025-05-12 12:00'],
    ['5 12 2025', 'dmy', '2025-12-05 12:00'],
    ['12/8/2025 3:04 PM', 'mdy', '2025-12-08 15:04'],
    ['08.12.2025 09:41', 'dmy', '2025-12-08 09:41'],
    ['20251208', 'iso', '2025-12-08 12:00'],
    ['20251208120000[-5:EST]', 'iso', '2025-12-08 12:00'],
    ['2025-12-08T10:30:00.000-05:00', 'iso', '2025-12-08 10:30'],
    ['0001-01-01', 'iso', '0001-01-01 12:00'],
    ['31.02.2025', 'dmy', null],
    ['13/13/2025', 'mdy', null],
    ['soon', 'iso', null],
  ])('%j (%s)', (text, format, expected) => {
    // The year is passed in, so the two-digit rows do not depend on the day the tests run.
    const parts = readDateText(text, format, 2026);
    // Seconds, milliseconds and the offset are not compared; the "-05:00" row shows that the
    // written hour stays 10 and is not converted.
    const shown = parts
      ? `${String(parts.year).padStart(4, '0')}-${String(parts.month).padStart(2, '0')}-${String(parts.day).padStart(2, '0')} ${String(parts.hour).padStart(2, '0')}:${String(parts.minute).padStart(2, '0')}`
      : null;
    expect(shown).toBe(expected);
  });

  it('reads a two-digit year in this century up to next year, else the last', () => {
    // 2027 is 2026 + 1, the last year still read in this century; 99 would be 2099, so it falls
    // back to 1999.
    expect(readDateText('01.01.27', 'dmy', 2026)?.year).toBe(2027);
    expect(readDateText('01.01.99', 'dmy', 2026)?.year).toBe(1999);
  });
});

describe('the order of a whole file', () => {
  // "03/04/2025" reads both ways, so one 25 in either place settles the file. With no such day,
  // slashes give "mdy" and the question.
  it.each<[string, string[], DateFormat, boolean]>([
    ['a day above 12 first', ['03/04/2025', '25/04/2025'], 'dmy', false],
    ['a day above 12 second', ['03/04/2025', '04/25/2025'], 'mdy', false],
    ['year first', ['2025/3/22', '2025/4/2'], 'iso', false],
    ['dots', ['05.12.25', '01.12.25'], 'dmy', false],
    ['slashes that read both ways: asked', ['03/04/2025', '05/06/2025'], 'mdy', true],
  ])('%s', (_case, values, format, ambiguous) => {
    expect(dateFormatOf(values)).toEqual({ format, ambiguous });
  });
});
