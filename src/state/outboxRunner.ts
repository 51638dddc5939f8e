// When the outbox is sent: at start, on return to the foreground, as soon as the connection
// returns, whenever a request to the server succeeds, and every 30 s while it holds anything;
// and the error toast of each purchase that the server refused.
import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';
import { AppState } from 'react-native';

import { onServerSuccess } from '../api/request';
import { showToast } from '../components/feedback/toast';
import { type OutboxTree, sendOutbox, waitingEntries } from '../screens/budget/outboxSlice';
import { onConnectionReturns } from './connectionReturns';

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
  const appState = AppState.addEventListener('change', (status) => {
    if (status === 'active') send();
  });
  const unwatchSuccess = onServerSuccess(send);
  const unwatchConnection = onConnectionReturns(send);
  followOutbox();
  send();
  return () => {
    unsubscribe();
    appState.remove();
    unwatchSuccess();
    unwatchConnection();
    if (timer) clearInterval(timer);
    timer = null;
  };
}
