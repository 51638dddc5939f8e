import { apiRequest } from './request';
import { REQUEST_TIMEOUT_MS, fetchWithin } from './timeLimit';

/** A server that takes the request and never answers; an abort ends the wait. */
function hangingFetch() {
  const signals: (AbortSignal | undefined)[] = [];
  const fetchMock = jest.fn((_url: string, init?: RequestInit) => {
    signals.push(init?.signal ?? undefined);
    return new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
    });
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return signals;
}

const getState = () => ({ loginReducer: { token: 'tok' } });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the time limit of every request', () => {
  it.each([
    ['a list fetch', () => apiRequest('getallcategories'), 15_000],
    [
      'a purchase',
      () =>
        apiRequest('addnewitem', {
          getState,
          json: { itemName: 'Milk', amount: 1, store: 'Deli' },
        }),
      15_000,
    ],
    [
      'a picture upload',
      () => apiRequest('editprofile', { getState, id: 'u1', form: new FormData() }),
      60_000,
    ],
    ['a named limit', () => apiRequest('getallitem', { getState, timeoutMs: 2_000 }), 2_000],
  ])('gives up on %s after %p ms, aborting it', async (_name, send, limit) => {
    const signals = hangingFetch();
    let result: unknown = 'waiting';
    void send().then((answer) => (result = answer));
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(result).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual({
      ok: false,
      kind: 'no-answer',
      message: `No answer within ${Math.round(limit / 1000)} s`,
    });
    expect(signals[0]?.aborted).toBe(true);
  });

  it('gives up on an outside service that never answers, or stops half-way through its body', async () => {
    hangingFetch();
    const never = fetchWithin('https://places.test/x', undefined, (r) => r.text());
    const neverCaught = never.catch((error: Error) => error.message);
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(await neverCaught).toBe('No answer within 15 s');

    global.fetch = jest.fn(async () => ({
      text: () => new Promise<string>(() => {}),
    })) as unknown as typeof fetch;
    const halfWay = fetchWithin('https://places.test/x', { headers: { A: 'b' } }, (r) => r.text());
    const halfWayCaught = halfWay.catch((error: Error) => error.message);
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(await halfWayCaught).toBe('No answer within 15 s');
    expect(global.fetch).toHaveBeenCalledWith('https://places.test/x', {
      headers: { A: 'b' },
      signal: expect.any(AbortSignal),
    });
  });

  it('hands over an answer that comes in time', async () => {
    global.fetch = jest.fn(async () => ({ text: async () => 'ok' })) as unknown as typeof fetch;
    await expect(fetchWithin('https://places.test/x', undefined, (r) => r.text())).resolves.toBe(
      'ok',
    );
  });
});
