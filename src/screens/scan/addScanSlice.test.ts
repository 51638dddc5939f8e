import { base_url } from '../../api/config';
import { NetworkFailure, TEST_TOKEN, mockFetch, signedInStore } from '../../test-utils';
import { addScanItem, scanItemBody } from './addScanSlice';

const input = {
  itemName: 'Fizz Co',
  amount: 'N/A' as const,
  store: 'Corner Market',
  description: 'Crisp diet soda',
  category: '',
  storeAddress: '',
};

type Reply = { status: number; text: string } | Error;

function mockReply(reply: Reply) {
  return mockFetch([
    {
      url: /.*/,
      reply: reply instanceof Error ? new NetworkFailure(reply.message) : reply,
    },
  ]);
}

describe('scanItemBody', () => {
  it('keeps the field order and adds the ZIP code last', () => {
    expect(Object.keys(scanItemBody({ ...input, zipCode: '10001' }))).toEqual([
      'itemName',
      'amount',
      'store',
      'description',
      'category',
      'storeAddress',
      'zipCode',
    ]);
  });

  it.each([undefined, null])('leaves zipCode out when the user record has %s', (zipCode) => {
    expect(scanItemBody({ ...input, zipCode })).not.toHaveProperty('zipCode');
  });
});

describe('addScanItem', () => {
  it('posts the body as JSON with the bearer token and keeps the saved item', async () => {
    const saved = { _id: 'i1', itemName: 'Fizz Co', amount: 'N/A', storeId: 's1' };
    const fetchMock = mockReply({ status: 201, text: JSON.stringify({ item: saved }) });
    const store = signedInStore();
    const body = scanItemBody({ ...input, zipCode: '10001' });

    const pending = store.dispatch(addScanItem(body));
    expect(store.getState().addscanReducer).toMatchObject({ loading: true, error: null });
    await pending;

    const [call] = fetchMock.calls;
    expect(call.url).toBe(`${base_url}budget/scan`);
    expect(call).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TEST_TOKEN}` },
    });
    expect(call.body).toBe(
      '{"itemName":"Fizz Co","amount":"N/A","store":"Corner Market","description":"Crisp diet soda","category":"","storeAddress":"","zipCode":"10001"}',
    );
    expect(store.getState().addscanReducer).toEqual({ item: saved, loading: false, error: null });
  });

  it('counts a success without an item as success', async () => {
    mockReply({ status: 200, text: '{"message":"ok"}' });
    const store = signedInStore();
    const action = await store.dispatch(addScanItem(scanItemBody(input)));
    expect(action.type).toBe('items/addScanItem/fulfilled');
    expect(store.getState().addscanReducer).toEqual({ item: null, loading: false, error: null });
  });

  it.each<[string, Reply, string | RegExp]>([
    [
      'the server error text',
      { status: 400, text: '{"error":"Store is required","message":"Store is required"}' },
      'Store is required',
    ],
    [
      'the fixed text when the body has no error',
      { status: 500, text: '{"message":"boom"}' },
      'Failed to add item',
    ],
    [
      'the parser message for a success that is not JSON',
      { status: 200, text: '<html>' },
      /JSON|Unexpected/,
    ],
  ])('keeps %s on failure', async (_name, reply, error) => {
    mockReply(reply);
    const store = signedInStore();
    const action = await store.dispatch(addScanItem(scanItemBody(input)));
    expect(action.type).toBe('items/addScanItem/rejected');
    const state = store.getState().addscanReducer;
    expect(state.loading).toBe(false);
    expect(state.item).toBeNull();
    expect(state.error).toEqual(typeof error === 'string' ? error : expect.stringMatching(error));
  });
});
