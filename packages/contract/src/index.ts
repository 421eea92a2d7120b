/** The JSON envelope of every server answer. */
export interface ApiResponse<T = unknown> {
  code: number;
  message: string;
  data?: T;
}

/** Codes the screens test for. */
export const Code = {
  ok: 200,
  refused: 1001,
  invalid: 1002,
  limited: 1004,
  /** Bad input to an endpoint; the message names the field. */
  badRequest: 400,
  notFound: 404,
} as const;
