import { __reset as resetSecureStore } from './mocks/expo-secure-store';
import { __reset as resetSqlite } from './mocks/expo-sqlite';

// Stored values never leak from one test into the next.
beforeEach(() => {
  resetSecureStore();
  resetSqlite();
});
