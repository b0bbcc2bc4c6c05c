import { type Static, type TSchema, Type } from 'typebox';

// The pieces of the wire contract that many routes share. Each shape is written once, as a
// TypeBox schema: the route's TypeScript type, its validation, its serialisation and the API
// description all follow from it.

/** The largest id the id columns hold (32-bit integers). */
export const MAX_ID = 2147483647;

/** An id written as text: the digits of a positive whole number within the columns' width. */
const ID_TEXT = '^[1-9][0-9]{0,9}$';

/** Identifiers arrive as JSON numbers or as their text (the client echoes what it received). */
const idForms = [Type.Integer({ minimum: 1, maximum: MAX_ID }), Type.String({ pattern: ID_TEXT })] as const;

export const Id = Type.Union([...idForms], { description: 'a positive whole number or its text' });
export const NullableId = Type.Union([...idForms, Type.Null()], { description: 'a positive whole number, its text, or null' });
export type Id = Static<typeof Id>;

/** An id in the path: always text there. */
export const PathId = (description: string) => Type.String({ pattern: ID_TEXT, description });

export const ClientDateTime = Type.String({ format: 'client-date-time', maxLength: 19 });
export const ClientDay = Type.String({ format: 'client-day', maxLength: 19 });

/**
 * One of a few fixed texts (or numbers), as a plain `enum`: a refusal then names the allowed
 * values ("must be one of …"), where a union of constants would only say "has the wrong form".
 */
export function OneOf<const T extends readonly (string | number | null)[]>(values: T, type: 'string' | 'integer' | ['string', 'null']) {
  return Type.Unsafe<T[number]>({ type, enum: values });
}

/** A field that the answer writes as null when it has no value. */
export function Nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** The body of the lists: the agent, and the day the client counts as today. */
export const ListBody = Type.Object({ userid: Id, date: ClientDay });

/** A day, for the lists that name only the day. */
export const DayBody = Type.Object({ date: ClientDay });

/** An ISO 8601 instant as the answers write record times: "2026-12-24T09:15:00.000Z". */
export const IsoTime = Type.String({ description: 'ISO 8601, e.g. "2026-12-24T09:15:00.000Z"' });

/** Every answer, success or not, is this one JSON shape. */
export function Envelope<T extends TSchema>(result: T, description?: string) {
  return Type.Object({ status: Type.Boolean(), result, message: Type.String() }, description ? { description } : {});
}

/** A refusal: status false, an empty result, and the reason in message. */
export const Refusal = Type.Object(
  { status: Type.Literal(false), result: Type.Object({}, { additionalProperties: false }), message: Type.String() },
  { description: 'refused: status false, an empty result and the reason in message' },
);

/** A success without a result of its own. */
export const Empty = Type.Object({}, { additionalProperties: false });

/**
 * The answers of a route: its success (200), and the refusal envelope that every other status
 * carries. A refusal of the office's rules answers 200 with status false; the error handler
 * writes refusals itself, so the success schema never has to admit an empty result.
 */
export function Answers<T extends TSchema>(result: T, description?: string) {
  return {
    200: Envelope(result, description ?? 'done; a refusal by the rules answers 200 with status false'),
    default: Refusal,
  } as const;
}
