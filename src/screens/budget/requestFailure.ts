// Failure texts of the requests whose outcome the user never reads: they are kept in a slice.
import { type ApiFailure, type TokenState, apiRequest, failureText } from '../../api/request';

/**
 * The body's `member` text (or `fallback`) for a refusal, and the transport's or the parser's
 * own message when there was no answer or the answer was not JSON.
 */
export function keptFailureText(
  failure: ApiFailure,
  member: 'message' | 'error',
  fallback: string,
): string {
  return failure.kind === 'not-json' ? failure.message : failureText(failure, member, fallback);
}

export const ADD_ITEM_FAILED = 'Failed to add item';

export type ItemPostOutcome = { ok: true; item: unknown } | { ok: false; text: string };

/**
 * Posts one purchase; the manual and the scanned-item forms send theirs the same way. Resolves
 * with the item the server stored (null when its answer names none) or the failure text.
 */
export async function postItem(body: object, getState: () => TokenState): Promise<ItemPostOutcome> {
  const result = await apiRequest<{ item?: unknown } | null>('addnewitem', {
    getState,
    json: body,
  });
  if (!result.ok) return { ok: false, text: keptFailureText(result, 'error', ADD_ITEM_FAILED) };
  return { ok: true, item: result.body?.item ?? null };
}
