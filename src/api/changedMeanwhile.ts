// Edits sent with the revision their record was read at: the server refuses one (409) when
// another member changed the record since, and answers it as it now stands.
import type { ApiFailure } from './request';

/** A change refused because the record changed meanwhile: the text to show and the newer record. */
export interface ChangedMeanwhile<T> {
  changedMeanwhile: true;
  text: string;
  record: T;
}

/** The If-Match header naming a record's revision; none for a record read without one. */
export function ifMatchHeaders(revision: unknown): Record<string, string> | undefined {
  return typeof revision === 'number' ? { 'If-Match': `"${revision}"` } : undefined;
}

/** The refusal as a conflict, when it is one: `member` names the record in its body. */
export function changedMeanwhile<T>(
  failure: ApiFailure,
  member: 'item' | 'budget',
): ChangedMeanwhile<T> | null {
  if (failure.kind !== 'refused' || failure.status !== 409) return null;
  const body = failure.body as Record<string, unknown> | null;
  const record = body?.[member];
  if (typeof record !== 'object' || record === null) return null;
  const name = typeof body?.changedBy === 'string' ? body.changedBy : 'another member';
  return { changedMeanwhile: true, text: `Changed by ${name} meanwhile`, record: record as T };
}

export function isChangedMeanwhile<T>(value: unknown): value is ChangedMeanwhile<T> {
  return typeof value === 'object' && value !== null && 'changedMeanwhile' in value;
}

/** The text of a rejected change: the conflict's, the refusal's, or `fallback`. */
export function refusalText(payload: unknown, fallback: string): string {
  if (isChangedMeanwhile(payload)) return payload.text;
  return typeof payload === 'string' ? payload : fallback;
}
