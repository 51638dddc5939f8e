// How an endpoint of the API is written down: what the app needs to call it (method, path,
// token, content type) and what the server checks and answers (its schemas). Nothing here
// may import from the server: the app reads these files' types, and a table derived from
// them.
import type { TSchema } from 'typebox';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Endpoint {
  method: Method;
  /** Below /api/; a parameter is written `:name` (at most one, at the end). */
  path: string;
  /** Whether the app sends its bearer token. */
  token: boolean;
  /** The Content-Type the app names: 'json' also marks the GET requests that carry it. */
  contentType: 'json' | 'multipart' | null;
  /** One line for the API document. */
  summary: string;
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
  /** The parts of a multipart form it takes, for the API document (the route reads the form
   * itself: no schema checks it). */
  form?: TSchema;
  /** The success bodies by status; every refusal is the error body, unless named below. */
  answers: Record<number, TSchema>;
  /** Refusals that carry more than the error body (a conflict's current record). */
  refusals?: Record<number, TSchema>;
  /** An outside service's answer passed on as it came: no schema of ours names its body. */
  relayed?: true;
}

/** An endpoint, its literal method, path, token and content type kept in its type. */
export const endpoint = <const E extends Endpoint>(definition: E): E => definition;
