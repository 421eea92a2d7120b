import { STATUS_CODES } from 'node:http';
import type { Server, Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Code } from '@qelvaro/contract/codes';
import type { ServerTimeouts } from '../settings.ts';

/**
 * Faults found before a request reaches the router: the HTTP parser refused
 * it (a malformed line or header, an unknown method, a bad length or transfer
 * coding, headers over the size limit) or the client took longer than the
 * time-out to send it. They are answered with the same envelope as every
 * other refusal, and the connection is closed: after a parse error its bytes
 * can no longer be trusted to mark where the next request begins.
 */
function refusalFor(code: string): { status: number; code: number; message: string } {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, code: 408, message: '请求超时，请稍后再试' };
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, code: 431, message: '请求头过大' };
    case 'HPE_INVALID_METHOD':
      return { status: 405, code: 405, message: '不支持的请求方法' };
    default:
      return { status: 400, code: Code.badRequest, message: '参数错误: 请求格式不正确' };
  }
}

function envelopeResponse(status: number, body: unknown): string {
  const text = JSON.stringify(body);
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(text)}\r\n` +
    'X-Content-Type-Options: nosniff\r\n' +
    'Connection: close\r\n\r\n' +
    text
  );
}

export function clientErrorHandler(this: FastifyInstance, err: Error & { code?: string }, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const refusal = refusalFor(err.code ?? '');
  this.log.info({ err: { code: err.code, message: err.message }, status: refusal.status }, 'request refused by the HTTP parser');
  if (socket.writable) {
    socket.write(envelopeResponse(refusal.status, { code: refusal.code, message: refusal.message, data: null }));
  }
  socket.destroy();
}

/**
 * How often the server looks for requests past their time-outs. Node's
 * default (30 s) would let a time-out of a few seconds run several times
 * over; a quarter of the shortest one keeps the overrun small at the cost of
 * a cheap walk over the open connections.
 */
export function checkingInterval(timeouts: ServerTimeouts): number {
  return Math.max(100, Math.min(30_000, Math.floor(Math.min(timeouts.requestMs, timeouts.headersMs) / 4)));
}

/**
 * Caps the open connections, in all and from one client address, so idle
 * sockets held open by one client cannot lock the others out; one over a cap
 * is closed at once. Behind a proxy every connection comes from the proxy,
 * which then keeps its own caps: only the total applies.
 */
export function limitConnections(server: Server, caps: { max: number; perAddress: number | null }): void {
  server.maxConnections = caps.max;
  const perAddress = caps.perAddress;
  if (perAddress === null) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * An HTTP/1.1 request must name its host (RFC 9112 3.2). Node would answer
 * one without it with a bare 400 of its own; it is let through to here
 * instead and refused with the envelope.
 */
export async function requireHost(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const { httpVersionMajor: major, httpVersionMinor: minor } = request.raw;
  if (major === 1 && minor >= 1 && request.headers.host === undefined) {
    await reply.status(400).send({ code: Code.badRequest, message: '参数错误: 请求缺少 Host', data: null });
  }
}
