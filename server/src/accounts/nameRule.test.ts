// Names that go into mails hold no web or e-mail address.
import { holdsAddress } from './nameRule';

describe('a name holds an address', () => {
  it.each([
    ['FREE MONEY at evil.test', true],
    ['evil.test', true],
    ['Visit www.example', true],
    ['http://x', true],
    ['mail ann@example', true],
    ['shop.example.com now', true],
    ['EVIL．TEST', true],
    ['evil。test', true],
    ['Ada', false],
    ['Mary-Jane', false],
    ["O'Brien", false],
    ['J. R. R.', false],
    ['J.R.', false],
    ['Dr. Who', false],
    ['Anne Marie', false],
    ['Zoë', false],
    ['李小龙', false],
  ])('%s: %s', (name, holds) => {
    expect(holdsAddress(name)).toBe(holds);
  });
});
