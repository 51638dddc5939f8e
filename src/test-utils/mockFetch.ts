// A fetch stand-in for app tests: answers by method and address, records every call.

export interface RecordedCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body as sent: a text for JSON, the FormData itself for a form, else undefined. */
  body: unknown;
  /** The body parsed as JSON when it is a JSON text. */
  json: unknown;
}

export interface MockReply {
  status?: number;
  /** Sent as JSON text unless `text` is given. */
  body?: unknown;
  /** A raw body text (for answers that are not JSON). */
  text?: string;
  headers?: Record<string, string>;
}

/** Ends the request without an answer, as fetch does with no network. */
export class NetworkFailure {
  constructor(readonly message = 'Network request failed') {}
}

export type Handler = (
  call: RecordedCall,
) => MockReply | NetworkFailure | Promise<MockReply | NetworkFailure>;

export interface Route {
  /** Upper case; any method when left out. */
  method?: string;
  /** A text matches when the address contains it; a RegExp when it matches. */
  url: string | RegExp;
  reply: MockReply | NetworkFailure | Handler;
  /** Answer only this many times (then the route is skipped). */
  times?: number;
}

export interface FetchMock {
  calls: RecordedCall[];
  /** Adds routes; later routes are tried before earlier ones. */
  on(route: Route): FetchMock;
  /** The calls whose address contains `part`. */
  callsTo(part: string): RecordedCall[];
  fetch: jest.Mock;
  /** Puts back the fetch from before this mock, before the test ends. */
  restore(): void;
}

function normaliseHeaders(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers) return out;
  if (Array.isArray(headers)) {
    headers.forEach(([key, value]) => (out[key] = value));
  } else if (typeof (headers as Headers).forEach === 'function') {
    (headers as Headers).forEach((value, key) => (out[key] = value));
  } else {
    Object.assign(out, headers);
  }
  return out;
}

function parseJson(body: unknown): unknown {
  if (typeof body !== 'string') return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

function makeResponse(url: string, reply: MockReply) {
  const status = reply.status ?? 200;
  const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
  const headers = { 'content-type': 'application/json', ...reply.headers };
  return {
    ok: status >= 200 && status < 300,
    status,
    statusText: String(status),
    url,
    headers: {
      get: (name: string) => headers[name.toLowerCase() as keyof typeof headers] ?? null,
      has: (name: string) => name.toLowerCase() in headers,
    },
    text: async () => text,
    json: async () => JSON.parse(text),
  };
}

function matches(route: Route, call: RecordedCall): boolean {
  if (route.method && route.method.toUpperCase() !== call.method) return false;
  return typeof route.url === 'string' ? call.url.includes(route.url) : route.url.test(call.url);
}

/** The test environment's own fetch, read before any test installs a mock. */
const environmentFetch = global.fetch;

/** Puts the environment's fetch back; the jest setup runs this after every test, so a mock
 * never outlives its test, even one that fails half-way. */
export function restoreFetch(): void {
  global.fetch = environmentFetch;
}

/** Installs a fetch mock on the global object until the end of the test (or `restore()`);
 * unmatched requests fail the call loudly. */
export function mockFetch(routes: Route[] = []): FetchMock {
  const original = global.fetch;
  const table: (Route & { used: number })[] = routes.map((route) => ({ ...route, used: 0 }));
  const calls: RecordedCall[] = [];

  const fetch = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const call: RecordedCall = {
      url,
      method: (init.method ?? 'GET').toUpperCase(),
      headers: normaliseHeaders(init.headers),
      body: init.body ?? undefined,
      json: parseJson(init.body),
    };
    calls.push(call);
    const route = [...table]
      .reverse()
      .find(
        (candidate) =>
          (candidate.times === undefined || candidate.used < candidate.times) &&
          matches(candidate, call),
      );
    if (!route) throw new Error(`mockFetch: no route for ${call.method} ${url}`);
    route.used += 1;
    const reply = typeof route.reply === 'function' ? await route.reply(call) : route.reply;
    if (reply instanceof NetworkFailure) throw new TypeError(reply.message);
    return makeResponse(url, reply);
  });

  global.fetch = fetch as unknown as typeof global.fetch;

  const mock: FetchMock = {
    calls,
    fetch,
    on(route) {
      table.push({ ...route, used: 0 });
      return mock;
    },
    callsTo: (part) => calls.filter((call) => call.url.includes(part)),
    restore() {
      global.fetch = original;
    },
  };
  return mock;
}

/** Every request fails as with no network. */
export function mockFetchOffline(message = 'Network request failed'): FetchMock {
  return mockFetch([{ url: /.*/, reply: new NetworkFailure(message) }]);
}

/** A promise with its resolver, for answers a test releases when it wants. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}
