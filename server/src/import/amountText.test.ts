// Amounts as banks write them, each file read one way.
import { type DecimalMark, decimalMarkOf, readAmountText } from './amountText';

describe('one amount', () => {
  it.each<[string, DecimalMark, number | string]>([
    ['-99,80', 'comma', -99.8],
    ['1.234,56', 'comma', 1234.56],
    ['1 234,56', 'comma', 1234.56],
    ['1\u00a0234,56 €', 'comma', 1234.56],
    ["1'234.56", 'point', 1234.56],
    ['1,234.56', 'point', 1234.56],
    ['-1.00 USD', 'point', -1],
    ['USD -1.00', 'point', -1],
    ['$-45.67', 'point', -45.67],
    ['-$45.67', 'point', -45.67],
    ['(12.50)', 'point', -12.5],
    ['12,50-', 'comma', -12.5],
    ['€ 7', 'comma', 7],
    ['12 500 Ft', 'comma', 12500],
    ['12,500', 'comma', 12.5],
    ['12,500', 'point', 12500],
    ['1.234,56', 'point', 'Amount is not a number'],
    ['12.34.5', 'point', 'Amount is not a number'],
    ['abc', 'point', 'Amount is not a number'],
    ['', 'point', 'No amount'],
    ['0.00001', 'point', 'Amount finer than 1/10,000'],
    ['2.000.000,00', 'comma', 'Amount above 1000000'],
  ])('%j read with a decimal %s is %j', (text, mark, expected) => {
    const read = readAmountText(text, mark);
    if (typeof expected === 'string') expect(read).toEqual({ ok: false, reason: expected });
    else {
      expect(read.ok).toBe(true);
      if (read.ok) expect(((read.negative ? -1 : 1) * read.units) / 10_000).toBe(expected);
    }
  });

  it('reads DR and CR written with the amount', () => {
    expect(readAmountText('12.00 DR', 'point')).toMatchObject({ ok: true, mark: 'debit' });
    expect(readAmountText('12.00 CR', 'point')).toMatchObject({ ok: true, mark: 'credit' });
  });
});

describe('the decimal mark of a whole file', () => {
  it.each<[string, string[], DecimalMark, DecimalMark, boolean]>([
    ['decimal commas', ['-99,80', '12,5', '1.234,56'], 'point', 'comma', false],
    ['points with thousands commas', ['1,234.56', '3.50'], 'comma', 'point', false],
    ['one comma with two digits settles the rest', ['12,500', '3,25'], 'point', 'comma', false],
    ['only amounts that read both ways: asked', ['12,500', '1,250'], 'comma', 'comma', true],
    ['whole amounts: nothing to ask', ['12', '-500'], 'point', 'point', false],
  ])('%s', (_case, values, lean, mark, ambiguous) => {
    expect(decimalMarkOf(values, lean)).toEqual({ mark, ambiguous });
  });
});
