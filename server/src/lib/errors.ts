// Refusals carry the same text in `error` and `message`: the app reads one or the other.

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function errorBody(text: string) {
  return { error: text, message: text };
}

export const INVALID_TOKEN = 'Invalid Token, Please sign in again';
