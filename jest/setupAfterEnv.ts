import { __reset as resetSecureStore } from './mocks/expo-secure-store';

// Stored values never leak from one test into the next.
beforeEach(() => {
  resetSecureStore();
});
