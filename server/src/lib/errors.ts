// Refusals carry the same text in `error` and `message`: the app reads one or the other.

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** What the refusal carries beside its text: headers (a 429's Retry-After), members (a conflict's current record). */
    readonly extra: { headers?: Record<string, string>; details?: Record<string, unknown> } = {},
  ) {
    super(message);
  }
}

/** A 429 that names, in whole seconds, when to ask again. */
export function tooManyRequests(message: string, retryAfterMs: number): ApiError {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  return new ApiError(429, message, { headers: { 'Retry-After': String(seconds) } });
}

export function errorBody(text: string) {
  return { error: text, message: text };
}

export const INVALID_TOKEN = 'Invalid Token, Please sign in again';
