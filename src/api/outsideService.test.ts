import { relayBaseUrl } from './config';
import { outsideServiceInit, viaRelay } from './outsideService';

describe('outside-service requests', () => {
  const relayed = `${relayBaseUrl}products/prod/trial/lookup?upc=1`;
  const direct = 'https://api.example/prod/trial/lookup?upc=1';
  const named: RequestInit = { headers: { 'User-Agent': 'Mirelo/1.0' } };

  it.each([
    [
      'the relay, with a token',
      relayed,
      'tok',
      undefined,
      { headers: { Authorization: 'Bearer tok' } },
    ],
    ['the relay, without a token', relayed, null, undefined, undefined],
    [
      "the relay drops the direct call's own headers",
      relayed,
      'tok',
      named,
      { headers: { Authorization: 'Bearer tok' } },
    ],
    ['a direct service never gets the token', direct, 'tok', undefined, undefined],
    ['a direct service keeps its own headers', direct, 'tok', named, named],
  ])('%s', (_case, url, token, own, expected) => {
    expect(outsideServiceInit(url, token, own)).toEqual(expected);
  });

  it("defaults every service to the server's relay", () => {
    expect(relayBaseUrl).toBe('https://localhost:3025/api/relay/');
    expect(viaRelay(relayed)).toBe(true);
    expect(viaRelay(direct)).toBe(false);
  });
});
