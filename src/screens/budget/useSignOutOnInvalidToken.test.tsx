import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { TEST_TOKEN, mockFetch, mockFetchOffline, signedInStore } from '../../test-utils';
import { useSignOutOnInvalidToken } from './useSignOutOnInvalidToken';

async function watchWith(install: () => unknown) {
  install();
  const store = signedInStore();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  await renderHook(() => useSignOutOnInvalidToken(), { wrapper });
  await act(async () => {});
  return store;
}

const answer = (status: number, body: unknown) => () =>
  mockFetch([{ url: 'budget/getUserTotalBudget', reply: { status, body } }]);

describe('the invalid-token watch', () => {
  it('signs out on exactly the invalid-token error', async () => {
    const store = await watchWith(answer(401, { error: 'Invalid Token, Please sign in again' }));
    expect(store.getState().loginReducer).toMatchObject({ isLoggedIn: false, token: null });
  });

  it.each([
    ['another error text', answer(401, { error: 'Token expired' })],
    ['the text in message only', answer(401, { message: 'Invalid Token, Please sign in again' })],
    ['a server error', answer(500, { error: 'Internal error' })],
    ['a success', answer(200, { totalSpent: 1 })],
    ['no connection', () => mockFetchOffline()],
  ])('leaves the user signed in on %s', async (_n, install) => {
    const store = await watchWith(install);
    expect(store.getState().loginReducer).toMatchObject({ isLoggedIn: true, token: TEST_TOKEN });
  });
});
