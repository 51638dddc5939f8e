// A store with a signed-in user, for the tests of this folder.
import { makeStore, type RootState } from '../../state/store';
import { makeSignedInState, makeUser } from '../../test-utils/fixtures';

export const TEST_TOKEN = 'tok-1';

export function signedInStore(preloaded: Partial<RootState> = {}) {
  return makeStore({
    ...makeSignedInState(makeUser({ zipCode: '10001' }), TEST_TOKEN),
    ...preloaded,
  });
}
