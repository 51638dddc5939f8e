import { parseAmount, unitsToDollars } from './money';

describe('parseAmount', () => {
  it.each([
    ['4.99', 49_900],
    ['4.999', 49_990],
    [' 4 . 5 ', 45_000],
    ['4.50', 45_000],
    ['.5', 5_000],
    ['5.', 50_000],
    ['0.0001', 1],
    ['1e2', 1_000_000],
    ['1.5E-3', 15],
    ['-3', -30_000],
    ['+2', 20_000],
    ['0.10000', 1_000],
    [0.1, 1_000],
    [0.3, 3_000],
    [4.999, 49_990],
    [1e-4, 1],
    [1_000_000, 10_000_000_000],
  ])('reads %p exactly', (input, units) => {
    expect(parseAmount(input)).toEqual({ ok: true, units });
  });

  it.each([
    ['', 'not-a-number'],
    ['4,99', 'not-a-number'],
    ['abc', 'not-a-number'],
    ['.', 'not-a-number'],
    ['e5', 'not-a-number'],
    ['1e', 'not-a-number'],
    ['0x10', 'not-a-number'],
    ['N/A', 'not-a-number'],
    [Number.NaN, 'not-a-number'],
    [Number.POSITIVE_INFINITY, 'not-a-number'],
    ['0.00001', 'too-fine'],
    ['4.99999', 'too-fine'],
    [1e-7, 'too-fine'],
    ['1e-9999', 'too-fine'],
    ['1000000.0001', 'too-large'],
    ['1e30', 'too-large'],
    [1e21, 'too-large'],
  ])('refuses %p (%s), never rounding', (input, reason) => {
    expect(parseAmount(input)).toEqual({ ok: false, reason });
  });
});

describe('unitsToDollars', () => {
  it.each([
    [49_990, 4.999],
    [1_000 + 2_000, 0.3],
    [45_000, 4.5],
    [0, 0],
    [-125_000, -12.5],
    [1, 0.0001],
    [10_000_000_000, 1_000_000],
  ])('%p ten-thousandths are %p dollars', (units, dollars) => {
    expect(unitsToDollars(units)).toBe(dollars);
    expect(JSON.stringify(unitsToDollars(units))).toBe(String(dollars));
  });
});
