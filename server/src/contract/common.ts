// What many endpoints share: ids are texts, dates ISO 8601 texts, and every refusal is the
// same two-member body.
import { Type } from 'typebox';

export const Id = Type.String();
export const IsoDate = Type.String({ format: 'date-time' });

/** The body of every refusal: the same text in both members. */
export const ErrorBody = Type.Object(
  { error: Type.String(), message: Type.String() },
  { description: 'A refusal: the same text in both members' },
);

/** The body of an answer that only tells what was done. */
export const MessageBody = Type.Object({ message: Type.String() });

/** A record's id in the path. */
export const RecordParams = Type.Object({ id: Type.String({ maxLength: 40 }) });

/** The price of a purchase whose price is unknown. */
export const UNKNOWN_PRICE = 'N/A' as const;
