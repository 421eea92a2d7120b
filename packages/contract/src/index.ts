/**
 * The JSON envelope of every server answer: `{ code, message, data }`. The
 * codes by name are in codes.ts.
 */
import { Type, type Static, type TSchema } from 'typebox';
import { Code } from './codes.ts';
import type { AdminEndpointName, EndpointName } from './endpoints.ts';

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

/**
 * The schema half of an endpoint (the other half, its method, path and
 * session, is in endpoints.ts under the same name). The request schemas
 * validate what it takes; the answer is either the `data` of the success
 * envelope, or, for an endpoint that answers otherwise (a page, a redirect,
 * a document), each success status with its body. `errors` are the refusal
 * statuses, each answered with the error envelope. `files` is a folder of
 * files, whose answers are the files themselves.
 */
export type EndpointSchema = {
  querystring?: TSchema;
  body?: TSchema;
  params?: TSchema;
  headers?: TSchema;
} & ({ data: TSchema; errors?: readonly number[] } | { answers: Readonly<Record<number, TSchema>>; errors?: readonly number[] } | { files: true });

/** A group's schema halves, by endpoint name, each typed exactly as written; api.ts proves the names against the table. */
export function endpointSchemas<const T extends { readonly [N in EndpointName]?: EndpointSchema }>(halves: T): T {
  return halves;
}

/** The console's schema halves, as `endpointSchemas` does for the app's table. */
export function adminEndpointSchemas<const T extends { readonly [N in AdminEndpointName]?: EndpointSchema }>(halves: T): T {
  return halves;
}
