// What the routes answer, as response schemas: Fastify's compiled serializer writes each
// answer from its schema, so a field the schema does not name (a hash, an internal column)
// cannot leave the server. Ids are texts and dates ISO 8601 texts.
import { type TSchema, Type } from '@fastify/type-provider-typebox';

export const Id = Type.String();
export const IsoDate = Type.String({ format: 'date-time' });

/** The body of every refusal: the same text in both members. */
export const ErrorBody = Type.Object({ error: Type.String(), message: Type.String() });

/** The body of an answer that only tells what was done. */
export const MessageBody = Type.Object({ message: Type.String() });

/**
 * A route's response schemas: its success bodies by status, and the error body for every
 * refusal, whether the route, a shared hook (token, rate limit, content type, body size)
 * or the error handler gives it.
 */
export function answers<Success extends Record<number, TSchema>>(success: Success) {
  return { ...success, '4xx': ErrorBody, '5xx': ErrorBody };
}
