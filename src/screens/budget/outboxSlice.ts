// Purchases that got no answer from the server wait here, in the stored tree, and are sent
// again in the order they were made, each with the key made for it on the phone, so that the
// server adds each once however often it is sent.
import { type PayloadAction, createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import type { TokenState } from '../../api/request';
import { type OutboxEntry, type WaitingItemBody, isEntry } from './outboxEntry';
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
    /** Changed by the user before it was sent: it goes with the same key. */
    corrected(state, action: PayloadAction<{ id: string; item: WaitingItemBody }>) {
      const entry = state.entries.find((candidate) => candidate.id === action.payload.id);
      if (!entry) return;
      entry.item = action.payload.item;
      entry.edited = true;
    },
    /** Removed by the user before it was sent. */
    withdrawn(state, action: PayloadAction<string>) {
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

export const { queued, settled, corrected, withdrawn, discardedFor } = slice.actions;

/** The error toast of a waiting purchase that the server refused. */
export function refusalText(itemName: string, text: string): string {
  return `"${itemName}" was not saved: ${text}`;
}

/** The toast of a purchase changed while it waited, whose first send had reached the server
 * after all (its key then names the purchase as first sent). */
export function savedBeforeChangeText(itemName: string): string {
  return `"${itemName}" was saved before your change reached the server: change it under Purchases`;
}

/** The purchase as the outbox sends it: with the time it was saved, which the server keeps as
 * the purchase's own (the first send, from the form, went without it: the server took the
 * time it arrived). */
const withPurchaseTime = (entry: OutboxEntry) => ({ ...entry.item, purchasedAt: entry.createdAt });

/** A refusal of the time alone (a phone clock far ahead, or a purchase older than the server
 * keeps keys): the purchase goes once more without it rather than being lost. */
const refusesTime = (outcome: { status: number | null; text: string }) =>
  outcome.status === 400 && outcome.text.startsWith('purchasedAt');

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
        let outcome = await postItem(withPurchaseTime(entry), getState, entry.id);
        if (!outcome.ok && refusesTime(outcome))
          outcome = await postItem(entry.item, getState, entry.id);
        // Signed out (or another user in) while it was under way: nothing more goes.
        if (signedInUserId(getState()) !== userId) break;
        if (outcome.ok) {
          dispatch(settled(entry.id));
          sent += 1;
        } else if (refusesPurchase(outcome.status)) {
          dispatch(settled(entry.id));
          refused.push(
            entry.edited && outcome.status === 422
              ? savedBeforeChangeText(entry.item.itemName)
              : refusalText(entry.item.itemName, outcome.text),
          );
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
