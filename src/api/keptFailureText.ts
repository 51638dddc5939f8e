// Failure texts of the requests whose outcome the user never reads: they are kept in a slice,
// so a parser's own message is worth keeping too.
import { type ApiFailure, failureText } from './request';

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
