import { base_url } from '../../api/config';
import { makeStore } from '../../state/store';
import { initialState as loginInitial } from '../account/loginSlice';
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
  const fetchMock = jest.fn(async (_url: string, _init?: RequestInit) => {
    if (reply instanceof Error) throw reply;
    return {
      ok: reply.status >= 200 && reply.status < 300,
      status: reply.status,
      text: async () => reply.text,
    } as unknown as Response;
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

function signedInStore() {
  return makeStore({ loginReducer: { ...loginInitial, isLoggedIn: true, token: 'tok-123' } });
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

    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${base_url}budget/scan`);
    expect(init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-123' },
    });
    expect(init?.body).toBe(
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
    [
      'the transport message without an answer',
      new TypeError('Network request failed'),
      'Network request failed',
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
