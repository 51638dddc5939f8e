// A JSON number is read as a double, so 4.99999999999999999999 arrives as 5: the JSON
// body parser keeps the body's text, and a route that must see a number as it was written
// (an amount finer than we keep is refused, never rounded) reads it from there.
import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** The text of a JSON body, as it arrived. */
    jsonText?: string;
  }
}

/** Fastify's own JSON parser (empty and malformed bodies, prototype poisoning), keeping the text. */
export function keepJsonText(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    request.jsonText = body as string;
    void parse(request, body as string, done);
  });
}

type Reviver = (
  this: unknown,
  key: string,
  value: unknown,
  context: { source?: string },
) => unknown;

/**
 * The written text of the body's top-level member `name` when it is a JSON number, e.g.
 * "4.10000" or "1e-7"; undefined when it is not a number or the body was not JSON.
 */
export function writtenNumber(request: FastifyRequest, name: string): string | undefined {
  const body = request.body;
  if (
    request.jsonText === undefined ||
    typeof body !== 'object' ||
    body === null ||
    typeof (body as Record<string, unknown>)[name] !== 'number'
  ) {
    return undefined;
  }
  const found: { holder: unknown; source: string }[] = [];
  const reviver: Reviver = function (key, value, context) {
    if (key === name && typeof value === 'number' && context.source !== undefined) {
      found.push({ holder: this, source: context.source });
    }
    return value;
  };
  const root: unknown = JSON.parse(request.jsonText, reviver as Parameters<typeof JSON.parse>[1]);
  return found.find((entry) => entry.holder === root)?.source;
}
