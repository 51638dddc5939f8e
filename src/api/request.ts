// The one way the app talks to its own server: address, headers, token, body,
// and the judgement of the answer.
import { Platform } from 'react-native';

import { base_url } from './config';
import {
  type AnswerOf,
  type BodyOf,
  type EndpointName,
  type QueryOf,
  type TakesId,
  endpointRules,
} from './endpoints';
import { REQUEST_TIMEOUT_MS, noAnswerWithin } from './timeLimit';

export { REQUEST_TIMEOUT_MS, noAnswerWithin };

/** The limit of a request that sends a form or fetches a file: pictures and exports are
 * larger than the other requests and answers. */
export const TRANSFER_TIMEOUT_MS = 60_000;

/** What the helper needs of the state tree: the bearer token, read at send time. */
export interface TokenState {
  loginReducer: { token: string | null };
}

interface CommonOptions {
  /** The thunk's getState; the token is read from it when the request is built. */
  getState?: () => TokenState;
  /** A multipart form. */
  form?: FormData;
  /** How a success is read: as JSON (the default) or as a file's bytes. */
  answer?: 'json' | 'blob';
  /** Further headers of this one request. */
  headers?: Record<string, string>;
  /** Gives up on an answer after this long: `REQUEST_TIMEOUT_MS` unless the request sends a
   * form or fetches a file (`TRANSFER_TIMEOUT_MS`). */
  timeoutMs?: number;
}

/** The identifier in the path (encoded here): required where the endpoint's path has one. */
type IdOption<K extends EndpointName> = K extends unknown
  ? TakesId<K> extends true
    ? { id: string }
    : { id?: undefined }
  : never;

/** The record sent as JSON, in the shape the endpoint's body schema names. */
type JsonOption<K extends EndpointName> = K extends unknown
  ? [BodyOf<K>] extends [never]
    ? { json?: undefined }
    : { json?: BodyOf<K> }
  : never;

/** The query the endpoint reads (each value encoded here). */
type QueryOption<K extends EndpointName> = K extends unknown
  ? [QueryOf<K>] extends [never]
    ? { query?: undefined }
    : { query?: QueryOf<K> }
  : never;

type Query = Record<string, string | undefined>;

export type RequestOptions<K extends EndpointName = EndpointName> = CommonOptions &
  IdOption<K> &
  JsonOption<K> &
  QueryOption<K>;

/** A request for an answer the caller may already hold: the ETag of that answer, or null. */
export type ConditionalOptions<K extends EndpointName = EndpointName> = RequestOptions<K> & {
  ifNoneMatch: string | null;
};

/** The options, which an endpoint whose path takes an identifier cannot leave out. */
type OptionsArgument<K extends EndpointName> =
  TakesId<K> extends true ? [options: RequestOptions<K>] : [options?: RequestOptions<K>];

/** `etag` is the answer's ETag, where the server sent one. */
export type ApiSuccess<T> = { ok: true; status: number; body: T; etag?: string };
/** The server's 304: the answer the caller named in If-None-Match is still the answer. */
export type ApiNotModified = { ok: true; status: 304; notModified: true };
export type ApiFailure =
  /** The server answered with a non-2xx status; `body` is its parsed JSON (or null). */
  | { ok: false; kind: 'refused'; status: number; body: unknown; message: string }
  /** No answer at all; `message` is the transport's own text. */
  | { ok: false; kind: 'no-answer'; message: string }
  /** An answer whose body is not JSON; `message` is the parser's text. */
  | { ok: false; kind: 'not-json'; status: number; message: string };
export type ApiResult<T> = ApiSuccess<T> | ApiFailure;
export type ApiConditionalResult<T> = ApiSuccess<T> | ApiNotModified | ApiFailure;

export function buildUrl(key: EndpointName, id?: string, query?: Query): string {
  const rule: { path: string } = endpointRules[key];
  let url =
    base_url + rule.path.replace(/\/:\w+$/, id === undefined ? '' : `/${encodeURIComponent(id)}`);
  if (query) {
    const given = Object.entries(query).filter(
      (pair): pair is [string, string] => pair[1] !== undefined,
    );
    const pairs = given.map(
      ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`,
    );
    if (pairs.length > 0) url += `?${pairs.join('&')}`;
  }
  return url;
}

/** The address and headers of a request, for a download the platform writes to a file itself. */
export function buildRequest<K extends EndpointName>(
  key: K,
  options: Pick<RequestOptions<K>, 'getState' | 'id' | 'query'> = {},
): { url: string; method: string; headers: Record<string, string> } {
  const rule = endpointRules[key];
  const token = rule.token ? (options.getState?.().loginReducer.token ?? null) : null;
  return {
    url: buildUrl(key, options.id, options.query),
    method: rule.method,
    headers: buildHeaders(key, token),
  };
}

export function buildHeaders(
  key: EndpointName,
  token: string | null,
  hasForm = false,
): Record<string, string> {
  const rule = endpointRules[key];
  const headers: Record<string, string> = {};
  if (rule.contentType === 'json') headers['Content-Type'] = 'application/json';
  // A browser must write the multipart header of a form itself, with its boundary.
  if (rule.contentType === 'multipart' && !(hasForm && Platform.OS === 'web')) {
    headers['Content-Type'] = 'multipart/form-data';
  }
  if (rule.token) headers.Authorization = `Bearer ${token ?? ''}`;
  return headers;
}

type AnswerListener = () => void;
const answerListeners = new Set<AnswerListener>();

/** Called after every request that the server answered with success: the connection is back. */
export function onServerSuccess(listener: AnswerListener): () => void {
  answerListeners.add(listener);
  return () => {
    answerListeners.delete(listener);
  };
}

function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/** A request to the endpoint `key`: its options and its answer's body are the types the
 * endpoint's schemas name. */
export async function apiRequest<K extends EndpointName>(
  key: K,
  options: ConditionalOptions<K>,
): Promise<ApiConditionalResult<AnswerOf<K>>>;
export async function apiRequest<K extends EndpointName>(
  key: K,
  options: RequestOptions<K> & { answer: 'blob' },
): Promise<ApiResult<Blob>>;
export async function apiRequest<K extends EndpointName>(
  key: K,
  ...options: OptionsArgument<K>
): Promise<ApiResult<AnswerOf<K>>>;
export async function apiRequest(
  key: EndpointName,
  given?: CommonOptions & {
    id?: string;
    json?: unknown;
    query?: Query;
    ifNoneMatch?: string | null;
  },
): Promise<ApiConditionalResult<unknown>> {
  const options = given ?? {};
  const rule = endpointRules[key];
  const token = rule.token ? (options.getState?.().loginReducer.token ?? null) : null;
  const headers = { ...buildHeaders(key, token, Boolean(options.form)), ...options.headers };
  if (options.ifNoneMatch) headers['If-None-Match'] = options.ifNoneMatch;
  const init: RequestInit = { method: rule.method, headers };
  if (options.form) init.body = options.form;
  else if (options.json !== undefined) init.body = JSON.stringify(options.json);
  const limit =
    options.timeoutMs ??
    (options.form || options.answer === 'blob' ? TRANSFER_TIMEOUT_MS : REQUEST_TIMEOUT_MS);
  const result = await withTimeLimit(limit, init, () =>
    send<unknown>(buildUrl(key, options.id, options.query), init, options),
  );
  if (result.ok) answerListeners.forEach((listener) => listener());
  return result;
}

async function withTimeLimit<T>(
  timeoutMs: number,
  init: RequestInit,
  run: () => Promise<ApiConditionalResult<T>>,
): Promise<ApiConditionalResult<T>> {
  const controller = new AbortController();
  init.signal = controller.signal;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<ApiConditionalResult<T>>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve({ ok: false, kind: 'no-answer', message: noAnswerWithin(timeoutMs) });
    }, timeoutMs);
  });
  try {
    // The time limit covers the body too: a server that stops half-way is no answer either.
    return await Promise.race([run(), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

async function send<T>(
  url: string,
  init: RequestInit,
  options: Pick<CommonOptions, 'answer'> & { ifNoneMatch?: string | null },
): Promise<ApiConditionalResult<T>> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    return { ok: false, kind: 'no-answer', message: errorMessage(error) };
  }

  // Only a caller that named the answer it holds can take a 304 for "keep it".
  if (response.status === 304 && options.ifNoneMatch) {
    return { ok: true, status: 304, notModified: true };
  }

  if (response.ok && options.answer === 'blob') {
    try {
      return { ok: true, status: response.status, body: (await response.blob()) as T };
    } catch (error) {
      return { ok: false, kind: 'no-answer', message: errorMessage(error) };
    }
  }

  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    return { ok: false, kind: 'no-answer', message: errorMessage(error) };
  }
  // A success must carry JSON: an empty body is not JSON either, so it fails and the
  // caller keeps what it holds. A refusal with an empty body is still a refusal.
  let body: unknown = null;
  if (text.length > 0 || response.ok) {
    try {
      body = JSON.parse(text);
    } catch (error) {
      return { ok: false, kind: 'not-json', status: response.status, message: errorMessage(error) };
    }
  }
  if (response.ok) {
    const etag = response.headers?.get('ETag');
    return etag
      ? { ok: true, status: response.status, body: body as T, etag }
      : { ok: true, status: response.status, body: body as T };
  }
  return {
    ok: false,
    kind: 'refused',
    status: response.status,
    body,
    message: `Request failed with status ${response.status}`,
  };
}

/** The human-readable text of a failure: the body's `member` when it is a text, else `fallback`
 * (an answer that is not JSON has no such text either: users never see a parser's message);
 * with no answer at all, the transport's message. The parser's message stays in
 * `failure.message` for an operation that wants it. */
export function failureText(
  failure: ApiFailure,
  member: 'message' | 'error',
  fallback: string,
): string {
  if (failure.kind === 'no-answer') return failure.message || fallback;
  if (failure.kind === 'not-json') return fallback;
  const body = failure.body;
  if (body && typeof body === 'object') {
    const value = (body as Record<string, unknown>)[member];
    if (typeof value === 'string' && value.length > 0) return value;
  }
  return fallback;
}

/** The failure value a slice keeps when it stores "the server's body": the body itself,
 * or the transport's or parser's message when there is no body. */
export function failureBody(failure: ApiFailure): unknown {
  return failure.kind === 'refused' ? failure.body : failure.message;
}
