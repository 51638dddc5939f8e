// The app's one store and its persistor, created when the root is first drawn.
import { runHouseholdEvents } from './householdEventsRunner';
import { runOutbox } from './outboxRunner';
import { type Persistor, createPersistor } from './persistor';
import { type AppStore, makeStore } from './store';
import { setTreeFlush } from './treeFlush';
import { setTreeReadBack } from './treeReadBack';

let instance: {
  store: AppStore;
  persistor: Persistor;
  stopOutbox: () => void;
  stopFlush: () => void;
  stopEvents: () => void;
  stopReadBack: () => void;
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
      stopEvents: () => {},
      stopReadBack: setTreeReadBack(() => persistor.listRead),
    };
    // The waiting purchases are those of the stored tree: sent once it is back. The token
    // the live updates need comes back with it too.
    void persistor.rehydrated.then(() => {
      if (instance !== created) return;
      created.stopOutbox = runOutbox(store);
      created.stopEvents = runHouseholdEvents(store);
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
  instance?.stopEvents();
  instance?.stopReadBack();
  instance = null;
}
