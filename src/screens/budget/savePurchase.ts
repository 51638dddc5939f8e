// Saving a purchase from a form: sent at once with a key made for it; when no answer comes,
// it waits in the outbox under that same key, so a send that did reach the server is never
// added twice.
import type { Dispatch } from '@reduxjs/toolkit';

import {
  type OutboxTree,
  type WaitingItemBody,
  newOutboxId,
  queued,
  signedInUserId,
} from './outboxSlice';
import { flushTree } from '../../state/treeFlush';
import { postItem } from './postItem';

export type SaveOutcome =
  | { kind: 'saved'; item: unknown }
  | { kind: 'waiting'; id: string }
  | { kind: 'failed'; text: string };

export async function savePurchase(
  body: WaitingItemBody,
  getState: () => OutboxTree,
  dispatch: Dispatch,
  now: Date = new Date(),
): Promise<SaveOutcome> {
  const userId = signedInUserId(getState());
  const id = newOutboxId();
  const outcome = await postItem(body, getState, id);
  if (outcome.ok) return { kind: 'saved', item: outcome.item };
  if (!outcome.unanswered || userId === null) return { kind: 'failed', text: outcome.text };
  dispatch(queued({ id, userId, item: body, createdAt: now.toISOString() }));
  // The form closes once the waiting purchase is stored: a reload at once still shows it.
  await flushTree();
  return { kind: 'waiting', id };
}
