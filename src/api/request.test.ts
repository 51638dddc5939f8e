import { makeSignedInState } from '../test-utils/fixtures';
import { type FetchMock, NetworkFailure, mockFetch } from '../test-utils/mockFetch';
import { makeStore, rehydrate } from '../state/store';
import { base_url } from './config';
import type { EndpointKey } from './endpoints';
import { apiRequest, failureBody, failureText } from './request';

const TOKEN = 'tok-123';
const getState = () => ({ loginReducer: { token: TOKEN } });
const budget = { categoryId: '1', amount: 5 };
const credentials = { email: 'ada@example.com', password: 'correct horse' };

let fetchMock: FetchMock;

type Row = [EndpointKey, string, string, string | null, boolean, string | undefined];

// key, method, address after base_url, Content-Type, bearer, id
const rows: Row[] = [
  ['login', 'POST', 'user/login', 'application/json', false, undefined],
  ['signup', 'POST', 'user/signup', 'application/json', false, undefined],
  ['forgotpassword', 'POST', 'reset/sendVerificationCode', 'application/json', false, undefined],
  ['verifyotp', 'POST', 'reset/verifyRecoverCode', 'application/json', false, undefined],
  ['resetpassword', 'POST', 'reset/resetPassword', 'application/json', false, undefined],
  ['deleteaccount', 'DELETE', 'user/deleteAccount/u1', 'multipart/form-data', true, 'u1'],
  ['logout', 'POST', 'user/logout', null, true, undefined],
  ['editprofile', 'PUT', 'user/updateAccount/u1', 'multipart/form-data', true, 'u1'],
  ['changepassword', 'POST', 'reset/userChangePassword', 'application/json', true, undefined],
  ['getallitem', 'GET', 'budget/getAllItems', 'application/json', true, undefined],
  ['fetchtotalbudget', 'GET', 'budget/getUserTotalBudget', null, true, undefined],
  ['getallcategories', 'GET', 'category/getAllCategories', 'application/json', false, undefined],
  ['addbudget', 'POST', 'budget/addBudget', 'application/json', true, undefined],
  ['getallbudgets', 'GET', 'budget/getAllBudgets', 'application/json', true, undefined],
  ['addnewitem', 'POST', 'budget/scan', 'application/json', true, undefined],
  [
    'getallnotification',
    'GET',
    'notification/getNotifications',
    'application/json',
    true,
    undefined,
  ],
  ['getcoupon', 'GET', 'coupen/get/10001', null, true, '10001'],
  ['gethousehold', 'GET', 'household/get', null, true, undefined],
  ['invitemember', 'POST', 'household/invite', 'application/json', true, undefined],
  ['joinhousehold', 'POST', 'household/join', 'application/json', true, undefined],
  ['leavehousehold', 'POST', 'household/leave', null, true, undefined],
  ['removemember', 'DELETE', 'household/removeMember/u2', null, true, 'u2'],
  ['passownership', 'PUT', 'household/passOwnership/u2', null, true, 'u2'],
];

describe('apiRequest addressing', () => {
  it.each(rows)('%s: %s %s', async (key, method, path, contentType, bearer, id) => {
    fetchMock = mockFetch([{ url: /.*/, reply: { body: { ok: 1 } } }]);
    const json = method === 'POST' ? { a: 1 } : undefined;
    // Any endpoint of the table: the body's type is each one's own.
    const result = await apiRequest(key, { getState, id, json } as never);

    expect(result).toEqual({ ok: true, status: 200, body: { ok: 1 } });
    const [call] = fetchMock.calls;
    expect(call.url).toBe(base_url + path);
    expect(call.method).toBe(method);
    expect(call.headers['Content-Type']).toBe(contentType ?? undefined);
    expect(call.headers.Authorization).toBe(bearer ? `Bearer ${TOKEN}` : undefined);
    expect(call.json).toEqual(json);
  });

  it('encodes an identifier that comes from outside', async () => {
    fetchMock = mockFetch([{ url: /.*/, reply: { body: {} } }]);
    await apiRequest('getcoupon', { getState, id: '../1 0?x=#' });
    expect(fetchMock.calls[0].url).toBe(`${base_url}coupen/get/..%2F1%200%3Fx%3D%23`);
  });

  it('sends the token that the store holds at the moment of sending', async () => {
    fetchMock = mockFetch([{ url: /.*/, reply: { body: {} } }]);
    const store = makeStore(makeSignedInState(undefined, 'first-token'));
    await apiRequest('getallitem', { getState: store.getState });
    store.dispatch(
      rehydrate({ ...store.getState(), ...makeSignedInState(undefined, 'second-token') }),
    );
    await apiRequest('getallitem', { getState: store.getState });
    expect(fetchMock.calls.map((call) => call.headers.Authorization)).toEqual([
      'Bearer first-token',
      'Bearer second-token',
    ]);
  });

  it('sends a multipart form as it is', async () => {
    fetchMock = mockFetch([{ url: /.*/, reply: { body: { data: {} } } }]);
    const form = new FormData();
    form.append('firstName', 'Ada');
    await apiRequest('editprofile', { getState, id: 'u1', form });
    expect(fetchMock.calls[0].body).toBe(form);
  });
});

describe('apiRequest judgement', () => {
  it.each([401, 404, 500])('takes status %i as a failure and keeps the body', async (status) => {
    const body = { message: 'Nope', error: 'Nope' };
    fetchMock = mockFetch([{ url: /.*/, reply: { status, body } }]);
    const result = await apiRequest('getallbudgets', { getState });
    expect(result).toMatchObject({ ok: false, kind: 'refused', status, body });
  });

  it.each([200, 201, 204])(
    'takes an empty body with status %i as an answer that is not JSON',
    async (status) => {
      fetchMock = mockFetch([{ url: /.*/, reply: { status, text: '' } }]);
      const result = await apiRequest('addbudget', { getState, json: budget });
      expect(result).toMatchObject({ ok: false, kind: 'not-json', status });
    },
  );

  it('takes an empty body with a failure status as a refusal without a body', async () => {
    fetchMock = mockFetch([{ url: /.*/, reply: { status: 502, text: '' } }]);
    expect(await apiRequest('login', { json: credentials })).toMatchObject({
      ok: false,
      kind: 'refused',
      status: 502,
      body: null,
    });
  });

  it('takes any 2xx with a JSON body as success', async () => {
    fetchMock = mockFetch([{ url: /.*/, reply: { status: 201, body: { newBudget: null } } }]);
    expect(await apiRequest('addbudget', { getState, json: budget })).toEqual({
      ok: true,
      status: 201,
      body: { newBudget: null },
    });
  });

  it("reports no answer with the transport's message", async () => {
    fetchMock = mockFetch([{ url: /.*/, reply: new NetworkFailure('Network request failed') }]);
    expect(await apiRequest('login', { json: credentials })).toEqual({
      ok: false,
      kind: 'no-answer',
      message: 'Network request failed',
    });
  });

  it.each([
    ['failure', 502],
    ['success', 200],
  ])("reports a %s body that is not JSON with the parser's message", async (_name, status) => {
    fetchMock = mockFetch([{ url: /.*/, reply: { status, text: '<html>Bad gateway</html>' } }]);
    const result = await apiRequest('login', { json: credentials });
    expect(result).toMatchObject({ ok: false, kind: 'not-json', status });
    expect(result.ok === false && result.message).toMatch(/JSON|Unexpected/);
  });
});

describe('apiRequest with an answer already held', () => {
  it('names it in If-None-Match and takes a 304 for "keep it"', async () => {
    fetchMock = mockFetch([{ url: /.*/, reply: { status: 304, text: '' } }]);
    const result = await apiRequest('getallitem', { getState, ifNoneMatch: '"v1"' });
    expect(result).toEqual({ ok: true, status: 304, notModified: true });
    expect(fetchMock.calls[0].headers['If-None-Match']).toBe('"v1"');
  });

  it('sends no If-None-Match without an ETag, and a 304 nobody asked for is a failure', async () => {
    fetchMock = mockFetch([{ url: /.*/, reply: { status: 304, text: '' } }]);
    const result = await apiRequest('getallitem', { getState, ifNoneMatch: null });
    expect(result).toMatchObject({ ok: false, kind: 'refused', status: 304 });
    expect(fetchMock.calls[0].headers).not.toHaveProperty('If-None-Match');
  });

  it('hands over the ETag of a full answer', async () => {
    fetchMock = mockFetch([
      { url: /.*/, reply: { body: { result: [] }, headers: { etag: '"v2"' } } },
    ]);
    expect(await apiRequest('getallitem', { getState, ifNoneMatch: '"v1"' })).toEqual({
      ok: true,
      status: 200,
      body: { result: [] },
      etag: '"v2"',
    });
  });
});

describe('failureText and failureBody', () => {
  const refused = (body: unknown) => ({
    ok: false as const,
    kind: 'refused' as const,
    status: 400,
    body,
    message: 'x',
  });

  it.each([
    [
      'the member asked for',
      refused({ message: 'Wrong password', error: 'E' }),
      'message',
      'Wrong password',
    ],
    ['the other member', refused({ error: 'Amount required' }), 'error', 'Amount required'],
    ['an empty text', refused({ message: '' }), 'message', 'Login failed'],
    [
      'a member that is not a text',
      refused({ message: { nested: true } }),
      'message',
      'Login failed',
    ],
    ['no body', refused(null), 'message', 'Login failed'],
    ['a body that is a list', refused(['a']), 'message', 'Login failed'],
    [
      'an answer that is not JSON',
      { ok: false as const, kind: 'not-json' as const, status: 500, message: 'Unexpected token <' },
      'message',
      'Login failed',
    ],
    [
      'no answer',
      { ok: false as const, kind: 'no-answer' as const, message: 'Network request failed' },
      'message',
      'Network request failed',
    ],
  ] as const)('reads %s', (_name, failure, member, expected) => {
    expect(failureText(failure, member, 'Login failed')).toBe(expected);
  });

  it('keeps the body of a refusal, or the message when there is none', () => {
    expect(failureBody(refused({ error: 'Invalid Token, Please sign in again' }))).toEqual({
      error: 'Invalid Token, Please sign in again',
    });
    expect(failureBody({ ok: false, kind: 'no-answer', message: 'Network request failed' })).toBe(
      'Network request failed',
    );
  });
});
