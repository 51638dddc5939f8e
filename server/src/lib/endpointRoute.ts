// A route's method, address and schemas, from the endpoint's definition in the contract:
// `app.route({ ...routeOf('login'), handler })`. The schemas also carry what the API
// document shows (summary, tag, the bearer token).
import type { TSchema } from 'typebox';

import { type Api, type EndpointName, api } from '../contract/endpoints';
import { answers } from './responseSchemas';

type Part<E, K extends 'params' | 'querystring' | 'body'> = E extends { [P in K]: infer S }
  ? { [P in K]: S }
  : unknown;

type Answers<A extends Record<number, TSchema>> = ReturnType<typeof answers<A>>;

export type RouteSchema<E extends Api[EndpointName]> = Part<E, 'params'> &
  Part<E, 'querystring'> &
  Part<E, 'body'> &
  (E extends { relayed: true } ? unknown : { response: Answers<E['answers']> }) & {
    operationId: string;
    summary: string;
    tags: string[];
  };

/** The address below the plugin's prefix (/api): `:name` stays Fastify's parameter. */
export function routeOf<K extends EndpointName>(
  name: K,
): { method: Api[K]['method']; url: string; schema: RouteSchema<Api[K]> } {
  const definition: Api[EndpointName] = api[name];
  const schema: Record<string, unknown> = {
    operationId: name,
    summary: definition.summary,
    tags: [definition.path.split('/')[0]],
  };
  if ('params' in definition) schema.params = definition.params;
  if ('querystring' in definition) schema.querystring = definition.querystring;
  if ('body' in definition) schema.body = definition.body;
  // For the document only (see apiDocument.ts): Fastify reads no member of this name.
  if ('form' in definition) schema.form = definition.form;
  if (!('relayed' in definition)) {
    const refusals = 'refusals' in definition ? definition.refusals : {};
    schema.response = { ...answers(definition.answers), ...refusals };
  }
  if (definition.token) schema.security = [{ bearer: [] }];
  return {
    method: definition.method,
    url: `/${definition.path}`,
    schema: schema as RouteSchema<Api[K]>,
  };
}
