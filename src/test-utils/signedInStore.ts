// A real store with a user signed in under TEST_TOKEN, for tests that dispatch on their own.
import { makeStore, type RootState } from '../state/store';
import { makeSignedInState, makeUser } from './fixtures';

export function signedInStore(preloaded: Partial<RootState> = {}) {
  return makeStore({ ...makeSignedInState(makeUser()), ...preloaded });
}
