import { type FetchMock, mockFetch, mockFetchOffline } from '../../test-utils/mockFetch';
import { fetchTotalBudget, isInvalidToken } from './fetchTotalBudgetSlice';
import { TEST_TOKEN, signedInStore } from '../../test-utils';

let fetchMock: FetchMock;

const totals = {
  totalBudget: 500,
  totalSpent: 120.25,
  remainingBudget: 379.75,
  totalSpentLastMonth: 80,
  totalSpentLastYear: 60.5,
  period: {
    month: 1,
    year: 2026,
    zone: 'America/New_York',
    start: '2026-01-01T05:00:00.000Z',
    end: '2026-02-01T05:00:00.000Z',
  },
};

describe('fetchTotalBudget', () => {
  it('copies the five totals and their month and clears loading; a missing field becomes empty', async () => {
    fetchMock = mockFetch([
      {
        url: 'budget/getUserTotalBudget',
        reply: { body: { ...totals, totalSpentLastYear: undefined } },
      },
    ]);
    const store = signedInStore();
    const running = store.dispatch(fetchTotalBudget());
    expect(store.getState().fetchTotalBudget.loading).toBe(true);
    await running;
    expect(store.getState().fetchTotalBudget).toEqual({
      ...totals,
      totalSpentLastYear: null,
      loading: false,
      error: null,
    });
    expect(fetchMock.calls[0].headers).toEqual({ Authorization: `Bearer ${TEST_TOKEN}` });
  });

  it('keeps the totals and stores the error body on failure; a later success leaves the error', async () => {
    const body = { error: 'Invalid Token, Please sign in again', message: 'x' };
    fetchMock = mockFetch([{ url: 'getUserTotalBudget', reply: { body: totals } }]);
    const store = signedInStore();
    await store.dispatch(fetchTotalBudget());
    fetchMock.on({ url: 'getUserTotalBudget', reply: { status: 401, body }, times: 1 });
    const failed = await store.dispatch(fetchTotalBudget());
    expect(failed.payload).toEqual(body);
    expect(store.getState().fetchTotalBudget).toEqual({ ...totals, loading: false, error: body });
    await store.dispatch(fetchTotalBudget());
    expect(store.getState().fetchTotalBudget.error).toEqual(body);
  });

  it('clears loading and fails without a value when no answer arrives', async () => {
    fetchMock = mockFetch([
      { url: 'getUserTotalBudget', reply: { status: 401, body: { error: 'x' } } },
    ]);
    const store = signedInStore();
    await store.dispatch(fetchTotalBudget());
    fetchMock.restore();
    fetchMock = mockFetchOffline();
    const failed = await store.dispatch(fetchTotalBudget());
    expect(failed.meta.requestStatus).toBe('rejected');
    expect(failed.payload).toBeNull();
    expect(store.getState().fetchTotalBudget.loading).toBe(false);
    expect(store.getState().fetchTotalBudget.error).toBeNull();
    expect(store.getState().fetchTotalBudget.totalSpent).toBeNull();
  });
});

describe('isInvalidToken', () => {
  it.each([
    [{ error: 'Invalid Token, Please sign in again' }, true],
    [{ error: 'Invalid Token, Please sign in again', message: 'other' }, true],
    [{ error: 'invalid token, please sign in again' }, false],
    [{ error: 'Invalid Token, Please sign in again ' }, false],
    [{ message: 'Invalid Token, Please sign in again' }, false],
    [{ error: 'Server error' }, false],
    ['Invalid Token, Please sign in again', false],
    [null, false],
    [undefined, false],
  ])('%p → %p', (failure, expected) => {
    expect(isInvalidToken(failure)).toBe(expected);
  });
});
