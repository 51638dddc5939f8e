// One purchase of the outbox, as it is stored with the tree.
import type { PurchaseBody } from '../../api/records';

/** One purchase waiting to be sent: the item as the form posts it, for one user. */
export interface OutboxEntry {
  /** Made on the phone; sent as the Idempotency-Key. */
  id: string;
  /** The user whose purchase it is: it is only ever sent under that user's token. */
  userId: string;
  item: WaitingItemBody;
  /** When the form was saved: sent as the purchase's `purchasedAt`. */
  createdAt: string;
  /** Changed by the user while it waited. */
  edited?: boolean;
}

/** The purchase as the form posts it, kept and sent as it is; it always names a category. */
export type WaitingItemBody = PurchaseBody & { category: string };

/** An entry as the outbox writes it (a stored tree may hold anything). */
export function isEntry(value: unknown): value is OutboxEntry {
  const entry = value as Partial<OutboxEntry> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.id === 'string' &&
    typeof entry.userId === 'string' &&
    typeof entry.createdAt === 'string' &&
    typeof entry.item === 'object' &&
    entry.item !== null &&
    typeof entry.item.itemName === 'string'
  );
}

/** The entries of a stored outbox that the app can send; undefined for no list at all. */
export function readStoredEntries(stored: unknown): OutboxEntry[] | undefined {
  return Array.isArray(stored) ? stored.filter(isEntry) : undefined;
}
