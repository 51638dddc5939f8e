// Purchases that got no answer from the server wait here, in the stored tree, and are sent
// again in the order they were made, each with the key made for it on the phone, so that the
// server adds each once however often it is sent.
import { type PayloadAction, createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import type { TokenState } from '../../api/request';
import { type OutboxEntry, isEntry } from './outboxEntry';
import { postItem } from './postItem';
import { randomId } from '../../state/randomId';

export type { OutboxEntry, WaitingItemBody } from './outboxEntry';
export { readStoredEntries } from './outboxEntry';

export interface OutboxState {
  entries: OutboxEntry[];
}

export const initialState: OutboxState = { entries: [] };

/** What the outbox reads of the tree. */
export interface OutboxTree extends TokenState {
  loginReducer: TokenState['loginReducer'] & { user: { data: { _id?: unknown } } };
  outbox: OutboxState;
}

export interface OutboxThunkConfig {
  state: OutboxTree;
  rejectValue: unknown;
}

/** The signed-in user's id, or null while nobody is signed in. */
export function signedInUserId(tree: OutboxTree): string | null {
  const id = tree.loginReducer.user.data._id;
  return tree.loginReducer.token && typeof id === 'string' && id !== '' ? id : null;
}

/** The signed-in user's waiting purchases, oldest first. */
export function waitingEntries(tree: OutboxTree): OutboxEntry[] {
  const userId = signedInUserId(tree);
  if (userId === null) return [];
  return tree.outbox.entries.filter((entry) => isEntry(entry) && entry.userId === userId);
}

/** A new id: random, so that two phones of one user never make the same. */
export function newOutboxId(): string {
  const cryptoApi = (globalThis as { crypto?: Partial<Crypto> }).crypto;
  if (typeof cryptoApi?.randomUUID === 'function') return cryptoApi.randomUUID();
  return randomId();
}

const slice = createSlice({
  name: 'outbox',
  initialState,
  reducers: {
    queued(state, action: PayloadAction<OutboxEntry>) {
      state.entries.push(action.payload);
    },
    /** Sent and stored by the server, or refused by it: either way it waits no more. */
    settled(state, action: PayloadAction<string>) {
      state.entries = state.entries.filter(
        (entry) => isEntry(entry) && entry.id !== action.payload,
      );
    },
    /** A sign-out that chose to leave them, or a removed account. */
    discardedFor(state, action: PayloadAction<string>) {
      state.entries = state.entries.filter(
        (entry) => isEntry(entry) && entry.userId !== action.payload,
      );
    },
  },
});

export const { queued, settled, discardedFor } = slice.actions;

/** The error toast of a waiting purchase that the server refused. */
export function refusalText(itemName: string, text: string): string {
  return `"${itemName}" was not saved: ${text}`;
}

/** A refusal of the purchase itself. A token that is no longer valid, or a server that gave
 * up waiting for the request, says nothing about the purchase: it waits on. */
const refusesPurchase = (status: number | null): boolean =>
  status !== null && status >= 400 && status < 500 && status !== 401 && status !== 408;

let sending = false;

/** What a run of the outbox did: how many purchases the server stored, and the error text of
 * each that it refused (the runner shows them). */
export interface OutboxRun {
  sent: number;
  refused: string[];
}

/** Sends the signed-in user's waiting purchases in order. A purchase the server refuses is
 * dropped, and its text kept for the run's outcome; the first that gets no answer ends the
 * run, and the rest wait behind it. */
export const sendOutbox = createAsyncThunk<OutboxRun, void, OutboxThunkConfig>(
  'outbox/send',
  async (_arg, { getState, dispatch }) => {
    sending = true;
    let sent = 0;
    const refused: string[] = [];
    try {
      for (;;) {
        const userId = signedInUserId(getState());
        const entry = waitingEntries(getState())[0];
        if (!entry || userId === null) break;
        const outcome = await postItem(entry.item, getState, entry.id);
        // Signed out (or another user in) while it was under way: nothing more goes.
        if (signedInUserId(getState()) !== userId) break;
        if (outcome.ok) {
          dispatch(settled(entry.id));
          sent += 1;
        } else if (refusesPurchase(outcome.status)) {
          dispatch(settled(entry.id));
          refused.push(refusalText(entry.item.itemName, outcome.text));
        } else break;
      }
    } finally {
      sending = false;
    }
    return { sent, refused };
  },
  { condition: (_arg, { getState }) => !sending && waitingEntries(getState()).length > 0 },
);

export default slice.reducer;
