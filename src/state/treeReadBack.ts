// Waits until the stored tree is read back whole: the start reads the purchases the first
// screen shows, and the rest of the list after its first frame. A fetch that changes the list
// waits for it, so that it never works on a part of it. The persistor registers how; until
// it has (and in tests without one), there is nothing to wait for.
let whenRead: () => Promise<void> = () => Promise.resolve();

export function setTreeReadBack(wait: () => Promise<void>): () => void {
  whenRead = wait;
  return () => {
    if (whenRead === wait) whenRead = () => Promise.resolve();
  };
}

/** Resolves once the stored list is read back whole (or found unreadable). */
export function treeReadBack(): Promise<void> {
  return whenRead();
}
