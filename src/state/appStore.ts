// The app's one store and its persistor, created when the root is first drawn.
import { type Persistor, createPersistor } from './persistor';
import { type AppStore, makeStore } from './store';

let instance: { store: AppStore; persistor: Persistor } | null = null;

export function getAppStore(): { store: AppStore; persistor: Persistor } {
  if (!instance) {
    const store = makeStore();
    instance = { store, persistor: createPersistor(store) };
  }
  return instance;
}

/** Forgets the app's store (tests start the app more than once). */
export function disposeAppStore(): void {
  instance?.persistor.stop();
  instance = null;
}
