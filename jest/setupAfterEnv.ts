import { __reset as resetSecureStore } from './mocks/expo-secure-store';
import { restoreFetch } from '../src/test-utils/mockFetch';
import { __reset as resetSqlite } from './mocks/expo-sqlite';

// Stored values never leak from one test into the next.
beforeEach(() => {
  resetSecureStore();
  resetSqlite();
});

// A fetch mock (mockFetch or one set by hand) ends with its test.
afterEach(() => restoreFetch());
