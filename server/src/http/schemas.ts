import { Type, type TSchema } from '@fastify/type-provider-typebox';

/** The success envelope around a route's data, for response serialisation and typing. */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Integer(), message: Type.String(), data });
}

export const ErrorEnvelope = Type.Object({
  code: Type.Integer(),
  message: Type.String(),
  data: Type.Null(),
});
