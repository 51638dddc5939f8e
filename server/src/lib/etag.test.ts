import { matchesETag } from './etag';

describe('matchesETag', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"xyz", "abc"', true],
    [['"xyz"', '"abc"'], true],
    ['"abcd"', false],
    ['abc', false],
    ['*', true],
  ] as const)('If-None-Match %j against "abc": %s', (header, expected) => {
    expect(matchesETag(header as string | string[] | undefined, '"abc"')).toBe(expected);
  });
});
