import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginByCode, newPhone, startServer, type TestServer } from '../helpers.ts';

/**
 * An upload that cannot be taken is refused without reading its body: by
 * its announced length, for want of a session, or once the part read so far
 * is over the cap; the connection is closed with the answer. Over a real
 * socket, since `inject` hands the whole body over at once.
 */
let server: TestServer & { base: string };
let port = 0;
let token = '';
beforeAll(async () => {
  server = await startServer({ UPLOAD_LIMIT_BYTES: String(1024 * 1024), UPLOAD_PICTURE_MAX_BYTES: String(256 * 1024) });
  port = Number(new URL(server.base).port);
  token = (await loginByCode(server.app, newPhone())).access_token;
});
afterAll(async () => {
  await server.close();
});

const BOUNDARY = 'b0undary';
const partHead = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;

/**
 * Sends the headers, then up to `bodyBytes` of body in 64 KB pieces, 10 ms
 * apart, until the server answers and closes; how much went out, the answer
 * and how long it took.
 */
function send(headers: string, bodyBytes: number): Promise<{ status: number; sent: number; ms: number; text: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port });
    const started = Date.now();
    let text = '';
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    const give = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no close after 15 s; sent ${sent}, got ${text.slice(0, 200)}`));
    }, 15_000);
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(give);
      clearTimeout(timer);
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]), sent, ms: Date.now() - started, text });
    });
    socket.on('connect', () => {
      socket.write(headers);
      const piece = Buffer.alloc(64 * 1024, 0x41);
      const next = () => {
        if (socket.destroyed || sent >= bodyBytes) return;
        const chunk = (sent === 0 ? Buffer.concat([Buffer.from(partHead), piece]) : piece).subarray(0, bodyBytes - sent);
        socket.write(chunk);
        sent += chunk.length;
        timer = setTimeout(next, 10);
      };
      next();
    });
  });
}

const head = (length: string, auth: boolean) =>
  `POST /api/system/file/upload HTTP/1.1\r\nHost: x\r\n${auth ? `Authorization: Bearer ${token}\r\n` : ''}Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\n${length}\r\n`;

describe('an upload that cannot be taken', () => {
  it.each([
    ['announced as 200 MB', 200 * 1024 * 1024, true, 413],
    ['sent without a session', 1000000, false, 401],
    ['a picture past its size cap', 1000000, true, 413],
  ])('%s is answered at once and its connection closed, the body left unread', async (_name, length, auth, status) => {
    const answer = await send(head(`Content-Length: ${length}\r\n`, auth), length);
    expect(answer.status, answer.text.slice(-300)).toBe(status);
    expect(answer.text.toLowerCase()).toContain('connection: close');
    // Less than the body it announced: the server did not wait for the rest.
    expect(answer.sent).toBeLessThan(length);
  });
});
