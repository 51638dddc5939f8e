// What the routes answer, as response schemas: Fastify's compiled serializer writes each
// answer from its schema, so a field the schema does not name (a hash, an internal column)
// cannot leave the server.
import type { TSchema } from 'typebox';

import { ErrorBody } from '../contract/common';

/**
 * A route's response schemas: its success bodies by status, and the error body for every
 * refusal, whether the route, a shared hook (token, rate limit, content type, body size)
 * or the error handler gives it.
 */
export function answers<Success extends Record<number, TSchema>>(success: Success) {
  return { ...success, '4xx': ErrorBody, '5xx': ErrorBody };
}

/** Routes that pass an outside service's answer on as it came: no schema of ours names it. */
const RELAYED = '/api/relay/';

/** Where the API document is served; it describes the API and is not part of it. */
const DOCUMENT = /^\/api\/(openapi\.json|docs)(\/|$)/;

/**
 * onRoute hook: a route of the API without response schemas for success and refusal
 * stops the server at start-up, so that no route answers what its schema does not name.
 */
export function requireAnswers(route: {
  method: string | string[];
  url: string;
  schema?: { response?: unknown };
}): void {
  if (!route.url.startsWith('/api/') || route.url.startsWith(RELAYED)) return;
  if (DOCUMENT.test(route.url)) return;
  const keys = Object.keys(route.schema?.response ?? {});
  const success = keys.some((key) => key.startsWith('2'));
  if (!success || !keys.includes('4xx') || !keys.includes('5xx')) {
    const method = ([] as string[]).concat(route.method).join(',');
    throw new Error(
      `${method} ${route.url} needs response schemas: wrap its success bodies in answers()`,
    );
  }
}
