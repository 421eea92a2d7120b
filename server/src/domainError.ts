import type { CodeName } from '@qelvaro/contract/codes';

/**
 * The kind of "no" a rule gives: input it cannot take, a caller it does not
 * know or will not serve, a record that is not there, a state that has moved
 * on, something too big, or an outside service that let us down. The HTTP
 * layer answers each kind with its own status.
 */
export type Refusal = 'invalid' | 'unauthorised' | 'forbidden' | 'notFound' | 'conflict' | 'tooLarge' | 'upstream';

/**
 * A refusal of the rules, thrown by domain modules and told to the caller.
 * `message` is what the user reads; `code` the envelope code the screens tell
 * refusals apart by (a refusal the user sees, unless named otherwise). A
 * `badRequest` refusal's message names the input it is about.
 */
export class DomainError extends Error {
  constructor(
    readonly refusal: Refusal,
    message: string,
    readonly code: CodeName = 'refused',
  ) {
    super(message);
    this.name = 'DomainError';
  }
}

/** Input a rule cannot take; the message names the input and says what is wrong with it. */
export function badInput(message: string): DomainError {
  return new DomainError('invalid', message, 'badRequest');
}
