// The one way a purchase is sent: the manual and the scanned-item forms post theirs alike,
// and the outbox sends the ones that got no answer again.
import { keptFailureText } from '../../api/keptFailureText';
import type { PurchaseBody } from '../../api/records';
import { REQUEST_TIMEOUT_MS, type TokenState, apiRequest } from '../../api/request';

export const ADD_ITEM_FAILED = 'Failed to add item';

/** A purchase waits no longer than this for its answer before it goes into the outbox. */
export const POST_ITEM_TIMEOUT_MS = REQUEST_TIMEOUT_MS;

/** The answers of a server that is down or not reached behind its proxy. */
const UNREACHED = new Set([502, 503, 504]);

export type ItemPostOutcome =
  | { ok: true; item: unknown }
  /** `unanswered`: no answer, or the server is down; the purchase may be sent again. */
  | { ok: false; unanswered: boolean; status: number | null; text: string };

/** Posts one purchase. Resolves with the item the server stored (null when its answer names
 * none) or the failure text. A purchase sent again carries the key it was first made with. */
export async function postItem(
  body: PurchaseBody,
  getState: () => TokenState,
  idempotencyKey?: string,
): Promise<ItemPostOutcome> {
  const result = await apiRequest('addnewitem', {
    getState,
    json: body,
    timeoutMs: POST_ITEM_TIMEOUT_MS,
    headers: idempotencyKey === undefined ? undefined : { 'Idempotency-Key': idempotencyKey },
  });
  if (result.ok) return { ok: true, item: result.body?.item ?? null };
  const status = result.kind === 'no-answer' ? null : result.status;
  return {
    ok: false,
    unanswered: status === null || UNREACHED.has(status),
    status,
    text: keptFailureText(result, 'error', ADD_ITEM_FAILED),
  };
}
