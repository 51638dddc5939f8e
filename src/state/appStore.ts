// The app's one store and its persistor, created when the root is first drawn.
import { runOutbox } from './outboxRunner';
import { type Persistor, createPersistor } from './persistor';
import { type AppStore, makeStore } from './store';
import { setTreeFlush } from './treeFlush';

let instance: {
  store: AppStore;
  persistor: Persistor;
  stopOutbox: () => void;
  stopFlush: () => void;
} | null = null;

export function getAppStore(): { store: AppStore; persistor: Persistor } {
  if (!instance) {
    const store = makeStore();
    const persistor = createPersistor(store);
    const created = {
      store,
      persistor,
      stopOutbox: () => {},
      stopFlush: setTreeFlush(() => persistor.flush()),
    };
    // The waiting purchases are those of the stored tree: sent once it is back.
    void persistor.rehydrated.then(() => {
      if (instance === created) created.stopOutbox = runOutbox(store);
    });
    instance = created;
  }
  return instance;
}

/** Forgets the app's store (tests start the app more than once). */
export function disposeAppStore(): void {
  instance?.persistor.stop();
  instance?.stopOutbox();
  instance?.stopFlush();
  instance = null;
}
