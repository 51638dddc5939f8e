import { money, exactDecimal, purchaseMoney } from './money';

describe('money', () => {
  it.each([
    [250, '$250'],
    [4.5, '$4.5'],
    [4.999, '$4.999'],
    [-12.5, '$-12.5'],
    [0, '$0'],
    ['4.50', '$4.50'],
    [1e21, '$1000000000000000000000'],
    [null, '$0.00'],
    [undefined, '$0.00'],
  ])('%p shows as %p', (value, text) => {
    expect(money(value)).toBe(text);
  });

  it.each([
    [4.99, '-$4.99'],
    ['4.50', '-$4.50'],
    [1e-7, '-$0.0000001'],
  ])('a purchase of %p shows as %p', (value, text) => {
    expect(purchaseMoney(value)).toBe(text);
  });

  it.each([
    [1.5e-10, '0.00000000015'],
    [-2.5e22, '-25000000000000000000000'],
    [123.456, '123.456'],
  ])('writes %p in plain decimals', (value, text) => {
    expect(exactDecimal(value)).toBe(text);
    expect(Number(exactDecimal(value))).toBe(value);
  });
});
