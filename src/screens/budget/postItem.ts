// The one way a purchase is sent: the manual and the scanned-item forms post theirs alike.
import { keptFailureText } from '../../api/keptFailureText';
import { type TokenState, apiRequest } from '../../api/request';

export const ADD_ITEM_FAILED = 'Failed to add item';

export type ItemPostOutcome = { ok: true; item: unknown } | { ok: false; text: string };

/** Posts one purchase. Resolves with the item the server stored (null when its answer names
 * none) or the failure text. */
export async function postItem(body: object, getState: () => TokenState): Promise<ItemPostOutcome> {
  const result = await apiRequest<{ item?: unknown } | null>('addnewitem', {
    getState,
    json: body,
  });
  if (!result.ok) return { ok: false, text: keptFailureText(result, 'error', ADD_ITEM_FAILED) };
  return { ok: true, item: result.body?.item ?? null };
}
