/**
 * The JSON envelope of every server answer: `{ code, message, data }`. The
 * codes by name are in codes.ts.
 */
import { Type, type Static, type TSchema } from 'typebox';
import { Code } from './codes.ts';

/** The answer of a request that succeeded, around the endpoint's `data`. */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Literal(Code.ok), message: Type.String(), data });
}

/** Every refusal and failure: the code and the message to show, no data. */
export const ErrorEnvelope = Type.Object({
  code: Type.Integer(),
  message: Type.String(),
  data: Type.Null(),
});
export type ErrorEnvelope = Static<typeof ErrorEnvelope>;

/** Any answer as the client receives it, before it knows which one it is. */
export type ApiResponse<T = unknown> = Omit<ErrorEnvelope, 'data'> & { data?: T };

/** The `data` of an answer that only says it worked: null. */
export const NoData = Type.Null();

/** A redirect: no body, the address is in `Location`. */
export const Redirect = Type.Null();
