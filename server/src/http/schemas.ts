import type { TSchema } from '@fastify/type-provider-typebox';
import { Envelope, ErrorEnvelope } from '@qelvaro/contract';

// The `response` schemas of a route: what it answers on success, and the
// error envelope for each refusal status it gives; every route can fail (500).
// Fastify serialises each answer by these, so a field the contract does not
// name never leaves the server.

type Refusals<S extends number> = { [K in S | 500]: typeof ErrorEnvelope };

/** A route that answers 200 with `data` in the success envelope. */
export function answers<T extends TSchema, const S extends number = never>(data: T, ...refusals: S[]) {
  return answersWith(200, Envelope(data), ...refusals);
}

/** A route whose success is not the plain envelope: a redirect, a page, a record beside the code. */
export function answersWith<const C extends number, T extends TSchema, const S extends number = never>(
  status: C,
  success: T,
  ...refusals: S[]
): { [K in C]: T } & Refusals<S> {
  const response: Record<number, TSchema> = { [status]: success, 500: ErrorEnvelope };
  for (const refusal of refusals) response[refusal] = ErrorEnvelope;
  return response as { [K in C]: T } & Refusals<S>;
}
