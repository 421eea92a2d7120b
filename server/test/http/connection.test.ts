import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../helpers.ts';

/**
 * What reaches the server over a real socket, before any route runs: bytes
 * the HTTP parser refuses, and clients that send too slowly. `inject` skips
 * both, so these tests listen on a loopback port.
 */

let server: TestServer;
/**
 * exchange reads this when it is called, so it may only run inside a test, after beforeAll has
 * stored the real port.
 */
let port = 0;
beforeAll(async () => {
  server = await buildTestServer({ env: { REQUEST_TIMEOUT_MS: '1500', HEADERS_TIMEOUT_MS: '1000' } });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
afterAll(async () => {
  await server.close();
});

interface Exchange {
  /** Everything the server sent before it closed the connection. */
  text: string;
  /** Milliseconds from the first byte sent until the close. */
  closedAfter: number;
}

/** Sends `chunks` (waiting `gapMs` between them) and collects the answer until the server closes, or 8 s pass. */
function exchange(chunks: (string | Buffer)[], gapMs = 0): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const socket: Socket = connect({ host: '127.0.0.1', port });
    const received: Buffer[] = [];
    const started = Date.now();
    let timer: NodeJS.Timeout | undefined;
    // Rejecting here settles the promise first; the close event that destroy causes then calls
    // resolve without effect.
    const give = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after 8 s; got ${Buffer.concat(received).toString()}`));
    }, 8000);
    socket.on('data', (chunk) => received.push(chunk));
    // Without a listener an error event would throw. Close still follows it, so whatever arrived
    // before a reset is returned, and a refused connection gives an empty text.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(give);
      clearTimeout(timer);
      resolve({ text: Buffer.concat(received).toString(), closedAfter: Date.now() - started });
    });
    socket.on('connect', () => {
      let next = 0;
      // Writes one chunk and schedules the next. It never ends the client's side, so after the
      // last chunk the connection stays open until the server closes it.
      const send = () => {
        if (socket.destroyed || next >= chunks.length) return;
        socket.write(chunks[next++]);
        timer = setTimeout(send, gapMs);
      };
      send();
    });
  });
}

/**
 * Cuts at the first blank line. Headers are lower-cased for matching, the body is left as sent. An
 * empty answer yields NaN as status, which equals none of the expected ones.
 */
function parse(text: string): { status: number; headers: string; body: string } {
  const split = text.indexOf('\r\n\r\n');
  const head = text.slice(0, split);
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), headers: head.toLowerCase(), body: text.slice(split + 4) };
}

describe('requests the HTTP parser refuses', () => {
  it.each([
    ['a Content-Length that is no number', 'POST /api/basic/feedback HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n', 400],
    ['a transfer coding other than chunked', 'POST /api/basic/feedback HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: gzip\r\n\r\nxx', 400],
    ['a header line without a colon', 'GET /api/home HTTP/1.1\r\nHost: x\r\nnot-a-header\r\n\r\n', 400],
    ['a method HTTP does not have', 'FROB /api/home HTTP/1.1\r\nHost: x\r\n\r\n', 405],
    ['a NUL byte in the path', 'GET /api/ho\0me HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['headers over 16 KB', `GET /api/home HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(17 * 1024)}\r\n\r\n`, 431],
  ])('answers %s with the envelope and closes the connection', async (_name, request, status) => {
    const answer = await exchange([request]);
    const { status: got, headers, body } = parse(answer.text);
    expect(got).toBe(status);
    expect(headers).toContain('content-type: application/json');
    expect(headers).toContain('connection: close');
    const envelope = JSON.parse(body) as { code: number; message: string; data: null };
    expect(envelope).toMatchObject({ code: status, data: null });
    expect(envelope.message).toMatch(/[\u4e00-\u9fff]/);
    // Chinese characters take three bytes each in UTF-8, so a Content-Length counted in characters
    // would be too small and cut the JSON short.
    expect(Number(/content-length: (\d+)/.exec(headers)?.[1])).toBe(Buffer.byteLength(body));
  });
});

describe('slow clients', () => {
  // One byte every 300 ms never leaves the connection idle, so only the request's own deadline ends it.
  it.each([
    [
      'a body trickled a byte at a time',
      [
        'POST /api/basic/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n',
        ...'{"question":"xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx"',
      ],
    ],
    ['headers trickled a byte at a time', [...'GET /healthz HTTP/1.1\r\nHost: x\r\nX-Slow: aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa']],
  ])('closes %s once the time-out has passed, with a 408 envelope', async (_name, chunks) => {
    const answer = await exchange(chunks, 300);
    expect(answer.closedAfter).toBeLessThan(4000);
    expect(parse(answer.text).status).toBe(408);
    expect(JSON.parse(parse(answer.text).body)).toMatchObject({ code: 408, data: null });
  });

  it('keeps answering others while slow clients hold connections', async () => {
    // Started without awaiting, so all 20 are pending during the health check. Each promises 100
    // bytes and sends 5, so none can complete.
    const slow = Array.from({ length: 20 }, () =>
      exchange(['POST /api/basic/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n', ...'{"a":'], 300),
    );
    const health = await fetch(`http://127.0.0.1:${port}/healthz`);
    expect(health.status).toBe(200);
    const closed = await Promise.all(slow);
    expect(closed.map((answer) => parse(answer.text).status)).toEqual(closed.map(() => 408));
  });
});

describe('a request without Host', () => {
  it('is answered over HTTP/1.1 with the envelope, and served over HTTP/1.0, which has no Host', async () => {
    const modern = parse((await exchange(['GET /healthz HTTP/1.1\r\nConnection: close\r\n\r\n'])).text);
    expect(modern.status).toBe(400);
    expect(modern.headers).toContain('content-type: application/json');
    expect(JSON.parse(modern.body)).toMatchObject({ code: 400, data: null, message: '参数错误: 请求缺少 Host' });
    expect(parse((await exchange(['GET /healthz HTTP/1.0\r\n\r\n'])).text).status).toBe(200);
  });
});

describe('open connections', () => {
  it('closes at once one more than an address may hold, and takes it again once one is closed', async () => {
    const capped = await buildTestServer({ env: { MAX_CONNECTIONS_PER_ADDRESS: '5' } });
    await capped.app.listen({ host: '127.0.0.1', port: 0 });
    const address = capped.app.server.address();
    const cappedPort = typeof address === 'object' && address ? address.port : 0;
    const open = (): Promise<{ socket: Socket; closed: Promise<void> }> =>
      new Promise((resolve) => {
        const socket = connect({ host: '127.0.0.1', port: cappedPort });
        const closed = new Promise<void>((done) => socket.once('close', () => done()));
        socket.on('error', () => undefined);
        socket.once('connect', () => resolve({ socket, closed }));
      });
    const isClosedSoon = (closed: Promise<void>) => Promise.race([closed.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 500))]);

    const held = [];
    for (let i = 0; i < 5; i += 1) held.push(await open());
    const extra = await open();
    expect(await isClosedSoon(extra.closed)).toBe(true);
    expect(await Promise.all(held.map((c) => isClosedSoon(c.closed)))).toEqual([false, false, false, false, false]);

    held[0].socket.destroy();
    await held[0].closed;
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await open();
    const answer = new Promise<string>((resolve) => {
      let text = '';
      again.socket.on('data', (chunk) => (text += chunk.toString()));
      again.socket.once('close', () => resolve(text));
    });
    again.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(parse(await answer).status).toBe(200);
    for (const c of held.slice(1)) c.socket.destroy();
    await capped.close();
  });
});
