// Keeps the stored copy of the tree: reads it back once at start (the purchases the first
// screen shows at once, the rest of the list after the first frame), then writes every
// change, throttled, one write at a time (a later tree is never overwritten by an
// earlier one), and at once when the sign-in or the outbox changes or the app goes to the
// background (or, in a browser, the page is hidden or left).
import { AppState, type AppStateStatus } from 'react-native';

import { storedListRest } from '../screens/budget/fetchAllItemsSlice';
import { onPageHidden } from './pageHidden';
import { restoreTree } from './restoreTree';
import { type FirstRead, type SplitStorage, createSplitStorage } from './storage/splitStorage';
import { tokenStorage } from './storage/tokenStorage';
import { treeStorage } from './storage/treeStorage';
import { type AppStore, type RootState, initialTree, rehydrate } from './store';

export const WRITE_THROTTLE_MS = 500;

export interface Persistor {
  /** Whether reading back has finished (the root waits on this). */
  isRehydrated(): boolean;
  /** Called once reading back has finished. */
  subscribe(listener: () => void): () => void;
  /** Resolves when reading back has finished (the first screen's part of the list). */
  rehydrated: Promise<void>;
  /** Resolves when the rest of the stored list is back too. */
  listRead: Promise<void>;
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
  /** Subscribes to the page being hidden or left (browsers); returns the unsubscribe. */
  watchPageHidden?: (listener: () => void) => () => void;
  /** Resolves once the first screen is drawn: the rest of the list is read after it. */
  afterFirstFrame?: () => Promise<void>;
}

type SignIn = RootState['loginReducer'];

/** A sign-in, sign-out or new user record must not wait for the throttle: a reload or
 * a killed app right after it would otherwise lose it. */
const signInChanged = (before: SignIn, after: SignIn): boolean =>
  before.isLoggedIn !== after.isLoggedIn ||
  before.token !== after.token ||
  before.user !== after.user;

export const defaultStorage = (): SplitStorage => createSplitStorage(treeStorage, tokenStorage);

/** The next animation frame and a turn after it (a hidden page draws none: at most 250 ms). */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 250);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}

export function createPersistor(store: AppStore, options: PersistorOptions = {}): Persistor {
  const {
    storage = defaultStorage(),
    throttleMs = WRITE_THROTTLE_MS,
    onWriteError = (error) => console.warn('Saving the app state failed', error),
    watchPageHidden = onPageHidden,
    afterFirstFrame = nextFrame,
  } = options;
  let done = false;
  let stopped = false;
  const listeners = new Set<() => void>();
  // The tree last written successfully; a change after a failed write writes again.
  let lastSaved: RootState | null = null;
  // A write is queued behind the one in flight and has not started yet: it will take the
  // tree as it is when it starts, so no second one is queued (the queue never grows).
  let waiting = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writes: Promise<void> = Promise.resolve();
  let unsubscribeStore: (() => void) | null = null;
  let appStateSubscription: { remove(): void } | null = null;
  let unwatchPage: (() => void) | null = null;
  // The sign-in fields and the outbox as of the last change seen.
  let signIn: SignIn | null = null;
  let lastOutbox: RootState['outbox'] | null = null;

  function write(): Promise<void> {
    if (timer) clearTimeout(timer);
    timer = null;
    if (!done || waiting || store.getState() === lastSaved) return writes;
    waiting = true;
    writes = writes.then(async () => {
      waiting = false;
      const tree = store.getState();
      if (tree === lastSaved) return;
      try {
        await storage.save(tree);
        lastSaved = tree;
      } catch (error) {
        onWriteError(error);
      }
    });
    return writes;
  }

  function onChange(): void {
    if (stopped) return;
    const current = store.getState().loginReducer;
    const previous = signIn;
    signIn = current;
    const outbox = store.getState().outbox;
    const outboxBefore = lastOutbox;
    lastOutbox = outbox;
    // A purchase waiting, changed or gone must not wait for the throttle either.
    if ((previous && signInChanged(previous, current)) || outbox !== outboxBefore) {
      void write();
      return;
    }
    if (!timer) timer = setTimeout(() => void write(), throttleMs);
  }

  function onAppState(status: AppStateStatus): void {
    if (status === 'background' || status === 'inactive') void write();
  }

  let first: FirstRead = { tree: null, rest: null, rewrite: false };
  const rehydrated = (async () => {
    try {
      first = storage.loadFirst
        ? await storage.loadFirst()
        : { tree: await storage.load(), rest: null, rewrite: false };
    } catch {
      first = { tree: null, rest: null, rewrite: false };
    }
    if (stopped) return;
    store.dispatch(rehydrate(restoreTree(first.tree, initialTree())));
    lastSaved = store.getState();
    if (!first.rewrite) storage.adopt?.(lastSaved);
    signIn = lastSaved.loginReducer;
    lastOutbox = lastSaved.outbox;
    done = true;
    unsubscribeStore = store.subscribe(onChange);
    appStateSubscription = AppState.addEventListener('change', onAppState);
    unwatchPage = watchPageHidden(() => void write());
    listeners.forEach((listener) => listener());
    // A tree of the older form is written again in the new one at once.
    if (first.rewrite) {
      lastSaved = null;
      void write();
    }
  })();

  const listRead = rehydrated.then(async () => {
    const { rest } = first;
    if (!rest || stopped) return;
    const part = store.getState().fetchAllItems.groupedItems;
    await afterFirstFrame();
    let groups: Awaited<ReturnType<typeof rest>> = null;
    try {
      groups = await rest();
    } catch {
      groups = null;
    }
    if (stopped) return;
    store.dispatch(storedListRest({ first: part, rest: groups as typeof part | null }));
  });

  return {
    isRehydrated: () => done,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    rehydrated,
    listRead,
    flush: write,
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      unsubscribeStore?.();
      appStateSubscription?.remove();
      unwatchPage?.();
    },
  };
}
