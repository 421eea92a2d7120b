import type { FastifyReply, FastifyRequest } from 'fastify';
import { MESSAGES } from './envelope.ts';

/**
 * The path of the first value in `value` (an object's names included) that
 * `bad` picks, or undefined. Walked without recursion: a body is at most its
 * route's limit, but may be nested as deep as that allows.
 */
export function firstPathWhere(value: unknown, bad: (item: unknown) => boolean): string | undefined {
  const stack: [unknown, string][] = [[value, '']];
  while (stack.length > 0) {
    const [item, path] = stack.pop()!;
    if (bad(item)) return path;
    if (item !== null && typeof item === 'object') {
      for (const [key, child] of Object.entries(item)) {
        const at = path === '' ? key : `${path}.${key}`;
        if (bad(key)) return at;
        stack.push([child, at]);
      }
    }
  }
  return undefined;
}

const nonFiniteAt = (value: unknown) => firstPathWhere(value, (item) => typeof item === 'number' && !Number.isFinite(item));

/**
 * Refuses a request whose validated input holds Infinity or NaN. The
 * validator checks numbers it is given, but the ones it makes from text
 * ("Infinity", "1e309" in a query or a form) pass its type check unseen.
 */
export async function refuseNonFinite(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  for (const [part, value] of [
    ['query', request.query],
    ['params', request.params],
    ['body', request.body],
  ] as const) {
    const at = nonFiniteAt(value);
    if (at !== undefined) {
      await reply.status(400).send({ code: 400, message: `${MESSAGES.badRequest}: ${at || part} 应为数字`, data: null });
      return;
    }
  }
}
