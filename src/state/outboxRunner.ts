// When the outbox is sent: at start, on return to the foreground, as soon as the connection
// returns, whenever a request to the server succeeds, and every 30 s while it holds anything;
// and the error toast of each purchase that the server refused.
import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

import { onConnectionBack } from '../api/connectionBack';
import { showToast } from '../components/feedback/toast';
import { type OutboxTree, sendOutbox, waitingEntries } from '../screens/budget/outboxSlice';

export const OUTBOX_RETRY_MS = 30_000;

interface OutboxStore {
  dispatch: ThunkDispatch<OutboxTree, unknown, UnknownAction>;
  getState: () => OutboxTree;
  subscribe: (listener: () => void) => () => void;
}

/** Starts sending the outbox; returns the stop. */
export function runOutbox(store: OutboxStore, retryMs = OUTBOX_RETRY_MS): () => void {
  const send = () => {
    void store.dispatch(sendOutbox()).then((outcome) => {
      if (sendOutbox.fulfilled.match(outcome)) {
        for (const text of outcome.payload.refused) showToast('error', text);
      }
    });
  };
  let timer: ReturnType<typeof setInterval> | null = null;
  const followOutbox = () => {
    const waiting = waitingEntries(store.getState()).length > 0;
    if (waiting && !timer) timer = setInterval(send, retryMs);
    if (!waiting && timer) {
      clearInterval(timer);
      timer = null;
    }
  };
  const unsubscribe = store.subscribe(followOutbox);
  const unwatchConnection = onConnectionBack(send);
  followOutbox();
  send();
  return () => {
    unsubscribe();
    unwatchConnection();
    if (timer) clearInterval(timer);
    timer = null;
  };
}
