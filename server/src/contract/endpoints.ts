// Every endpoint of the API, once: the server registers its routes from this table, the API
// document is written from it, and the app calls by its names (through a plain copy of the
// method, path, token and content type, src/api/endpointTable.ts, and these files' types).
import type { Static, TSchema } from 'typebox';

import { accountEndpoints } from './account';
import { budgetEndpoints } from './budget';
import { householdEndpoints } from './household';
import { listEndpoints } from './lists';
import { pushEndpoints } from './push';
import { serviceEndpoints } from './service';

export const api = {
  ...accountEndpoints,
  ...budgetEndpoints,
  ...listEndpoints,
  ...householdEndpoints,
  ...pushEndpoints,
  ...serviceEndpoints,
};

export type Api = typeof api;
export type EndpointName = keyof Api;

type StaticOf<S> = S extends TSchema ? Static<S> : never;

/** The body of a success of the endpoint (any of its statuses). */
export type AnswerOf<K extends EndpointName> = StaticOf<Api[K]['answers'][keyof Api[K]['answers']]>;
/** The JSON body the endpoint takes; never for one that takes none. */
export type BodyOf<K extends EndpointName> = Api[K] extends { body: infer B } ? StaticOf<B> : never;
/** The query the endpoint reads; never for one that reads none. */
export type QueryOf<K extends EndpointName> = Api[K] extends { querystring: infer Q }
  ? StaticOf<Q>
  : never;
