import { monthHeading, weekIndex, weeklySeries } from './week';

// Months by the weekday of their 1st (local time).
const SUNDAY_1ST = [2024, 8]; // September 2024
const WEDNESDAY_1ST = [2024, 4]; // May 2024
const FRIDAY_1ST = [2024, 2]; // March 2024
const SATURDAY_1ST = [2024, 5]; // June 2024
const day = ([year, month]: number[], date: number) => new Date(year, month, date, 12);

describe('weekIndex', () => {
  it.each([
    ['the 1st of a month beginning on a Sunday', day(SUNDAY_1ST, 1), 0],
    ['the 7th of a month beginning on a Sunday', day(SUNDAY_1ST, 7), 0],
    ['the 8th of a month beginning on a Sunday', day(SUNDAY_1ST, 8), 1],
    ['the 10th of a month beginning on a Wednesday', day(WEDNESDAY_1ST, 10), 1],
    ['the 4th of a month beginning on a Wednesday', day(WEDNESDAY_1ST, 4), 0],
    ['the 5th of a month beginning on a Wednesday', day(WEDNESDAY_1ST, 5), 1],
    ['the 29th of a month beginning on a Sunday (fifth week)', day(SUNDAY_1ST, 29), 4],
    ['the 31st of a month beginning on a Friday (sixth week)', day(FRIDAY_1ST, 31), 5],
    ['the 30th of a month beginning on a Saturday (sixth week)', day(SATURDAY_1ST, 30), 5],
  ])('%s is week %p', (_name, date, index) => {
    expect(weekIndex(date)).toBe(index);
  });
});

describe('weeklySeries', () => {
  it('puts the month total at the current week of four', () => {
    expect(weeklySeries(day(WEDNESDAY_1ST, 10), 42.5)).toEqual({
      labels: ['Week1', 'Week2', 'Week3', 'Week4'],
      values: [0, 42.5, 0, 0],
    });
  });

  it('shows zero everywhere before any total', () => {
    expect(weeklySeries(day(SUNDAY_1ST, 1), null).values).toEqual([0, 0, 0, 0]);
  });

  it.each([
    ['fifth', day(SUNDAY_1ST, 29), ['Week1', 'Week2', 'Week3', 'Week4', 'Week5'], [0, 0, 0, 0, 9]],
    [
      'sixth',
      day(SATURDAY_1ST, 30),
      ['Week1', 'Week2', 'Week3', 'Week4', 'Week5', 'Week6'],
      [0, 0, 0, 0, 0, 9],
    ],
  ])('in a %s week labels every point up to the current one', (_n, date, labels, values) => {
    expect(weeklySeries(date, 9)).toEqual({ labels, values });
  });
});

describe("the household's month", () => {
  const newYork = { month: 1, year: 2026, zone: 'America/New_York' };
  // 22:00 on New Year's Eve in San Francisco: 1 a.m. on January 1st in New York.
  const turn = new Date('2026-01-01T06:00:00.000Z');

  it('names the month of the totals, not the phone clock', () => {
    expect(monthHeading(turn, newYork)).toBe(
      `${new Date(Date.UTC(2026, 0, 15)).toLocaleString(undefined, { month: 'long', timeZone: 'UTC' })} Spending`,
    );
    expect(monthHeading(turn, { ...newYork, month: 12, year: 2025 })).toMatch(/ Spending$/);
  });

  it.each([
    ['the 1st in its zone (a Thursday)', turn, newYork, 0],
    ['the 4th in its zone: the second week', new Date('2026-01-04T06:00:00.000Z'), newYork, 1],
    // Totals kept from a month gone by: the total stands at that month's last week.
    ['a month that is over', new Date('2026-02-10T12:00:00.000Z'), newYork, 4],
  ])('puts the week of %s', (_name, now, period, index) => {
    expect(weekIndex(now, period)).toBe(index);
  });

  it("falls back to the phone's clock before the totals have come", () => {
    const now = day(WEDNESDAY_1ST, 10);
    expect(weekIndex(now, null)).toBe(weekIndex(now));
    expect(monthHeading(now, null)).toBe(
      `${now.toLocaleString(undefined, { month: 'long' })} Spending`,
    );
  });
});
