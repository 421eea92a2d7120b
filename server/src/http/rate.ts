import type { FastifyReply, FastifyRequest } from 'fastify';
import { Code } from '@qelvaro/contract/codes';
import { takeFromWindow } from '../accounts/index.ts';
import { fail, MESSAGES } from './envelope.ts';

/**
 * Takes one of the `max` uses `key` has in the current window of `seconds`,
 * in every process alike; when none is left the request is refused with a
 * 429 and a Retry-After saying when the next window opens.
 */
export async function takeOrRefuse(
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  max: number,
  seconds: number,
  message: string = MESSAGES.tooMany,
): Promise<void> {
  const outcome = await takeFromWindow(request.server.db, key, max, seconds);
  if (outcome.ok) return;
  reply.header('retry-after', String(outcome.retryAfter));
  throw fail(429, Code.limited, message);
}
