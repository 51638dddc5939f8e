/*
 * Runs tables of typed texts through both readers, whose rules differ: '.5' gives null as a budget
 * but 0.5 as an item amount.
 */
import { readBudgetAmount, readItemAmount } from './readings';

describe('readBudgetAmount', () => {
  it.each([
    ['0', 0],
    ['-3', -3],
    ['12.5', 12],
    ['.5', null],
    [' 42abc', 42],
    ['+7', 7],
    ['-0', 0],
    ['abc', null],
    ['', null],
    ['- 5', null],
  ])('%p is sent as %p', (text, amount) => {
    // toBe tells -0 from 0, so the '-0' row needs the reader's own zero case.
    expect(readBudgetAmount(text)).toBe(amount);
  });
});

describe('readItemAmount', () => {
  it.each([
    ['4,99', null],
    ['0', 0],
    ['-1', -1],
    ['4.50', 4.5],
    ['1e3', 1000],
    ['.5', 0.5],
    ['5.', 5],
    [' 1 2 ', 12],
    ['abc', null],
    ['1e', null],
    ['.', null],
    ['', null],
  ])('%p reads as %p', (text, value) => {
    expect(readItemAmount(text)).toBe(value);
  });
});
