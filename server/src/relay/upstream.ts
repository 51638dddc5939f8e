// One request to an outside service, its answer taken whole: status, type, body and the
// headers the app may read. No answer at all becomes a 502 in the usual error shape.
import { errorBody } from '../lib/errors';
import type { RelayAnswer } from './cache';

/** Upstream headers passed on to the app. */
const PASSED_HEADERS = [
  'retry-after',
  'x-ratelimit-limit',
  'x-ratelimit-remaining',
  'x-ratelimit-reset',
];

/** The largest upstream body the relay takes (a page of places is about 30 KB). */
const MAX_BODY_BYTES = 2 * 1024 * 1024;

export async function callUpstream(
  url: string,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<RelayAnswer> {
  try {
    const response = await fetch(url, {
      headers,
      redirect: 'error',
      signal: AbortSignal.timeout(timeoutMs),
    });
    const bytes = Buffer.from(await response.arrayBuffer());
    if (bytes.length > MAX_BODY_BYTES) throw new Error('the upstream answer is too large');
    const passed: Record<string, string> = {};
    for (const name of PASSED_HEADERS) {
      const value = response.headers.get(name);
      if (value !== null) passed[name] = value;
    }
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? 'application/octet-stream',
      body: bytes.toString('utf8'),
      headers: passed,
    };
  } catch {
    return unreachable();
  }
}

export function unreachable(): RelayAnswer {
  return {
    status: 502,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify(errorBody('The outside service did not answer')),
  };
}
