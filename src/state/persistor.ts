// Keeps the stored copy of the tree: reads it back once at start, then writes every
// change, throttled, one write at a time (a later tree is never overwritten by an
// earlier one), and at once when the app goes to the background.
import { AppState, type AppStateStatus } from 'react-native';

import { restoreTree } from './restoreTree';
import { type SplitStorage, createSplitStorage } from './storage/splitStorage';
import { tokenStorage } from './storage/tokenStorage';
import { treeStorage } from './storage/treeStorage';
import { type AppStore, type RootState, initialTree, rehydrate } from './store';

export const WRITE_THROTTLE_MS = 500;

export interface Persistor {
  /** Whether reading back has finished (the root waits on this). */
  isRehydrated(): boolean;
  /** Called once reading back has finished. */
  subscribe(listener: () => void): () => void;
  /** Resolves when reading back has finished. */
  rehydrated: Promise<void>;
  /** Writes the current tree now (if changed) and resolves when every write has landed. */
  flush(): Promise<void>;
  /** Ends the subscriptions (tests). */
  stop(): void;
}

export interface PersistorOptions {
  storage?: SplitStorage;
  throttleMs?: number;
  /** What to do with a write that failed; the next change writes again. */
  onWriteError?: (error: unknown) => void;
}

export const defaultStorage = (): SplitStorage => createSplitStorage(treeStorage, tokenStorage);

export function createPersistor(store: AppStore, options: PersistorOptions = {}): Persistor {
  const {
    storage = defaultStorage(),
    throttleMs = WRITE_THROTTLE_MS,
    onWriteError = (error) => console.warn('Saving the app state failed', error),
  } = options;
  let done = false;
  let stopped = false;
  const listeners = new Set<() => void>();
  let lastQueued: RootState | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writes: Promise<void> = Promise.resolve();
  let unsubscribeStore: (() => void) | null = null;
  let appStateSubscription: { remove(): void } | null = null;

  function write(): Promise<void> {
    if (timer) clearTimeout(timer);
    timer = null;
    if (!done) return writes;
    const tree = store.getState();
    if (tree === lastQueued) return writes;
    lastQueued = tree;
    writes = writes
      .then(() => storage.save(tree))
      .catch((error: unknown) => {
        // Forget what was queued so that the next change writes again.
        if (lastQueued === tree) lastQueued = null;
        onWriteError(error);
      });
    return writes;
  }

  function onChange(): void {
    if (stopped || store.getState() === lastQueued || timer) return;
    timer = setTimeout(() => void write(), throttleMs);
  }

  function onAppState(status: AppStateStatus): void {
    if (status === 'background' || status === 'inactive') void write();
  }

  const rehydrated = (async () => {
    let stored: unknown = null;
    try {
      stored = await storage.load();
    } catch {
      stored = null;
    }
    if (stopped) return;
    store.dispatch(rehydrate(restoreTree(stored, initialTree())));
    lastQueued = store.getState();
    done = true;
    unsubscribeStore = store.subscribe(onChange);
    appStateSubscription = AppState.addEventListener('change', onAppState);
    listeners.forEach((listener) => listener());
  })();

  return {
    isRehydrated: () => done,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    rehydrated,
    flush: write,
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      unsubscribeStore?.();
      appStateSubscription?.remove();
    },
  };
}
