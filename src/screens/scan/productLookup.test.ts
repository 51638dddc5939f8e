import { productLookupBaseUrl } from '../../api/config';
import { lookupMessages, lookupProduct, lookupUrl, productFromItem } from './productLookup';

type Answer = { status: number; body?: unknown } | 'no-answer';

function answer(status: number, body?: unknown) {
  return {
    ok: status >= 200 && status < 300,
    status,
    text: async () => (typeof body === 'string' ? body : JSON.stringify(body ?? {})),
  } as unknown as Response;
}

/** fetch answering each call with the next answer of the list. */
function mockAnswers(answers: Answer[]) {
  const queue = [...answers];
  const fetchMock = jest.fn(async () => {
    const next = queue.shift();
    if (next === undefined) throw new Error('unexpected request');
    if (next === 'no-answer') throw new TypeError('Network request failed');
    return answer(next.status, next.body);
  });
  global.fetch = fetchMock;
  return fetchMock;
}

const soda = {
  ean: '0049000028911',
  title: 'Diet Soda 12 fl oz',
  brand: 'Fizz Co',
  category: 'Food, Beverages & Tobacco > Beverages',
  description: 'Crisp diet soda',
  highest_recorded_price: 1.99,
};
const sodaRecord = {
  itemName: 'Fizz Co',
  category: 'Food, Beverages & Tobacco > Beverages',
  amount: 1.99,
  description: 'Crisp diet soda',
};
const rateLimited = { status: 429, body: { code: 'TOO_FAST' } };

describe('lookupProduct', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each<[string, Answer[], ReturnType<typeof productFromItem> | null, string[]]>([
    [
      'a found product',
      [{ status: 200, body: { code: 'OK', items: [soda, { brand: 'Other' }] } }],
      sodaRecord,
      [],
    ],
    [
      'an empty items list',
      [{ status: 200, body: { code: 'OK', total: 0, items: [] } }],
      null,
      [lookupMessages.notFound],
    ],
    [
      'an answer without items',
      [{ status: 200, body: { code: 'OK' } }],
      null,
      [lookupMessages.notFound],
    ],
    [
      'a success that is not JSON',
      [{ status: 200, body: '<html>' }],
      null,
      [lookupMessages.failed],
    ],
    ['status 500', [{ status: 500, body: { code: 'INTERNAL' } }], null, [lookupMessages.failed]],
    ['status 404', [{ status: 404, body: { code: 'NOT_FOUND' } }], null, [lookupMessages.failed]],
    ['no answer', ['no-answer'], null, [lookupMessages.failed]],
    [
      '429 then a product',
      [rateLimited, { status: 200, body: { items: [soda] } }],
      sodaRecord,
      [lookupMessages.retrying(1)],
    ],
    [
      '429 then 500',
      [rateLimited, { status: 500 }],
      null,
      [lookupMessages.retrying(1), lookupMessages.failed],
    ],
    [
      '429 then no answer',
      [rateLimited, 'no-answer'],
      null,
      [lookupMessages.retrying(1), lookupMessages.failed],
    ],
    [
      '429 three times',
      [rateLimited, rateLimited, rateLimited],
      null,
      [
        lookupMessages.retrying(1),
        lookupMessages.retrying(2),
        lookupMessages.retrying(3),
        lookupMessages.dailyLimit,
      ],
    ],
  ])('%s', async (_name, answers, record, toasts) => {
    const fetchMock = mockAnswers(answers);
    const notify = jest.fn();
    const wait = jest.fn(async () => undefined);

    await expect(lookupProduct('049000028911', { notify, wait })).resolves.toEqual(record);

    expect(notify.mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(fetchMock).toHaveBeenCalledTimes(answers.length);
    // One pause of 2000 ms before each repeated request, none after the last.
    expect(wait.mock.calls).toEqual(answers.slice(1).map(() => [2000]));
  });

  it("sends the barcode text as the only query value, with the user's token for the relay", async () => {
    const fetchMock = mockAnswers([{ status: 200, body: { items: [soda] } }]);
    await lookupProduct('12 34/5&x', { notify: jest.fn(), token: 'tok-1' });
    expect(fetchMock).toHaveBeenCalledWith(
      `${productLookupBaseUrl}prod/trial/lookup?upc=12%2034%2F5%26x`,
      { headers: { Authorization: 'Bearer tok-1' }, signal: expect.any(AbortSignal) },
    );
    expect(lookupUrl('036000291452')).toBe(
      `${productLookupBaseUrl}prod/trial/lookup?upc=036000291452`,
    );
  });

  it('pauses 2000 ms before each repeat and gives up at once on the third 429', async () => {
    jest.useFakeTimers();
    const fetchMock = mockAnswers([rateLimited, rateLimited, rateLimited]);
    const notify = jest.fn();
    let result: unknown = 'pending';
    void lookupProduct('049000028911', { notify }).then((r) => (result = r));

    await jest.advanceTimersByTimeAsync(0);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(notify).toHaveBeenLastCalledWith(lookupMessages.retrying(1));

    await jest.advanceTimersByTimeAsync(1999);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(notify).toHaveBeenLastCalledWith(lookupMessages.retrying(2));

    await jest.advanceTimersByTimeAsync(1999);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    // The third count toast is followed by the daily-limit text with no pause between.
    expect(notify.mock.calls.slice(2)).toEqual([
      [lookupMessages.retrying(3)],
      [lookupMessages.dailyLimit],
    ]);
    expect(result).toBeNull();

    await jest.advanceTimersByTimeAsync(10000);
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });
});

describe('productFromItem', () => {
  it.each([
    [
      'empty brand with a title',
      {
        brand: '',
        title: 'Organic Milk 1 gal',
        category: 'Dairy',
        highest_recorded_price: 5.49,
        description: 'Milk',
      },
      { itemName: 'No title available', category: 'Dairy', amount: 5.49, description: 'Milk' },
    ],
    [
      'price 0 and null category',
      { brand: 'Farm', category: null, highest_recorded_price: 0, description: 'Eggs' },
      { itemName: 'Farm', category: 'No category available', amount: 'N/A', description: 'Eggs' },
    ],
    [
      'missing price and description',
      { brand: 'Farm', category: 'Bakery' },
      {
        itemName: 'Farm',
        category: 'Bakery',
        amount: 'N/A',
        description: 'No description available',
      },
    ],
    ['a price given as text', { brand: 'B', highest_recorded_price: '3.25' }, { amount: 3.25 }],
    [
      'a price that is not a number',
      { brand: 'B', highest_recorded_price: 'n/a' },
      { amount: 'N/A' },
    ],
    [
      'an element that is not a record',
      null,
      {
        itemName: 'No title available',
        category: 'No category available',
        amount: 'N/A',
        description: 'No description available',
      },
    ],
  ])('%s', (_name, item, expected) => {
    expect(productFromItem(item)).toMatchObject(expected);
  });
});
