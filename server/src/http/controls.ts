import type { FastifyReply, FastifyRequest } from 'fastify';
import { MESSAGES } from './envelope.ts';
import { firstPathWhere } from './finite.ts';

/**
 * Control characters no text of ours may hold: every C0 control but tab,
 * line feed and carriage return, and DEL. PostgreSQL cannot store a NUL, and
 * a calendar file may carry none of them.
 */
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

const hasControl = (item: unknown) => typeof item === 'string' && CONTROL.test(item);

/**
 * Refuses a request whose query or body holds a control character, naming
 * the field, before any route or database sees it. A path with one names no
 * record the server has, so it stays the route's own 404.
 */
export async function refuseControlCharacters(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  for (const [part, value] of [
    ['query', request.query],
    ['body', request.body],
  ] as const) {
    const at = firstPathWhere(value, hasControl);
    if (at !== undefined) {
      await reply.status(400).send({ code: 400, message: `${MESSAGES.badRequest}: ${at || part} 含有不允许的控制字符`, data: null });
      return;
    }
  }
}
