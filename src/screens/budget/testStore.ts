// A store with a signed-in user, for the tests of this folder.
import type { RootState } from '../../state/store';
import { makeStore } from '../../state/store';

export const TEST_TOKEN = 'tok-1';

export function signedInStore(preloaded: Partial<RootState> = {}, zipCode: unknown = '10001') {
  return makeStore({
    loginReducer: {
      isLoggedIn: true,
      token: TEST_TOKEN,
      user: { data: { _id: 'u1', firstName: 'Ada', lastName: 'Lane', zipCode } },
      loading: false,
      error: null,
    } as RootState['loginReducer'],
    ...preloaded,
  });
}
