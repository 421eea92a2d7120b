/*
 * Checks the browser implementations of the platform services: storage, HTTP, events, system info
 * and the picture album. Several factories take the browser part they depend on as an argument, a
 * Storage or a fetch, so a test can hand in one that refuses, hangs or answers with an error.
 * Where nothing is handed in, they work on the test environment's own localStorage, window and
 * document, which is why localStorage is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform';
import { createWebAlbum } from '@/platform/web/album';
import { createEventChannel } from '@/platform/web/events';
import { createWebHttp } from '@/platform/web/http';
import { createWebStorage } from '@/platform/web/storage';
import { createWebSystemInfo, platformOf } from '@/platform/web/systemInfo';

afterEach(() => {
  // Restores the clock even when the time-out test fails halfway, so that later tests do not wait
  // on a frozen one.
  vi.useRealTimers();
  localStorage.clear();
});

describe('web storage', () => {
  it('keeps records as JSON and reads missing or unparsable keys as ""', () => {
    const storage = createWebStorage();
    storage.set('tokenInfo', { access_token: 't', isLogin: true });
    expect(localStorage.getItem('tokenInfo')).toBe('{"access_token":"t","isLogin":true}');
    // A second instance does the reading, which proves the record comes from localStorage and not
    // from the memory of the first.
    expect(createWebStorage().get('tokenInfo')).toEqual({ access_token: 't', isLogin: true });
    // Written past the adapter to get text that is not JSON. The reader must absorb the parse
    // error and answer "", the same as for a missing key.
    localStorage.setItem('broken', '{not json');
    expect(storage.get('broken')).toBe('');
    expect(storage.get('missing')).toBe('');
    storage.remove('tokenInfo');
    expect(localStorage.getItem('tokenInfo')).toBeNull();
  });

  it('still works for the run when the browser refuses storage', () => {
    // All three operations throw, so the adapter can rely on neither reading, writing nor
    // removing.
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    } as unknown as Storage;
    const storage = createWebStorage(refusing);
    storage.set('pageUrl', { url: '/yunshi/yunshi', params: {} });
    // The write to the browser failed, so this value can only come from memory that the instance
    // keeps itself.
    expect(storage.get('pageUrl')).toEqual({ url: '/yunshi/yunshi', params: {} });
    storage.remove('pageUrl');
    // Removing has to clear that memory too, although the browser's removeItem throws.
    expect(storage.get('pageUrl')).toBe('');
  });
});

describe('web http', () => {
  const req: HttpRequest = { url: 'https://api.test/api/home', method: 'GET', headers: { 'X-Requested-With': 'XMLHttpRequest' }, timeoutMs: 60000 };

  // The body decides how it is read, not the content type: JSON labelled text/html is still
  // parsed, and text that does not parse, the empty body included, is passed on unchanged.
  it.each([
    ['a JSON body', '{"code":200,"data":[1]}', 'application/json; charset=utf-8', { code: 200, data: [1] }],
    ['JSON sent as text/html', '{"response":[]}', 'text/html', { response: [] }],
    ['plain text', 'hello', 'text/plain', 'hello'],
    ['an empty body', '', 'application/json', ''],
  ])('parses %s', async (_, body, type, data) => {
    // Status 201 shows that the adapter hands on the server's status instead of a fixed 200.
    const fetchStub = vi.fn(async () => new Response(body, { status: 201, headers: { 'Content-Type': type } }));
    const res = await createWebHttp(fetchStub).request(req);
    // Headers yields its names in lower case, so the Content-Type set above comes back as
    // content-type.
    expect(res).toEqual({ status: 201, headers: { 'content-type': type }, data });
    expect(fetchStub).toHaveBeenCalledWith(req.url, expect.objectContaining({ method: 'GET', headers: req.headers }));
  });

  it('aborts after the time-out and rejects with a failure record', async () => {
    vi.useFakeTimers();
    const fetchStub = vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // The promise settles solely through the abort signal, so the request can end only if
          // the adapter really aborts the fetch.
          init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const pending = createWebHttp(fetchStub as unknown as typeof fetch).request({ ...req, timeoutMs: 60000 });
    // The expectation is attached before the clock moves. Attached later, the rejection would have
    // no handler at the moment it happens and would be reported as unhandled.
    const settled = expect(pending).rejects.toMatchObject({ errMsg: 'request:fail timeout' });
    // 59999 ms must leave the request running and one more millisecond must end it, which fixes
    // the limit at exactly timeoutMs.
    await vi.advanceTimersByTimeAsync(59999);
    expect((fetchStub.mock.calls[0][1] as RequestInit).signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settled;
  });

  it('rejects a refused connection with a failure record', async () => {
    const fetchStub = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(createWebHttp(fetchStub).request(req)).rejects.toMatchObject({ errMsg: 'request:fail Failed to fetch' });
  });
});

describe('event channel', () => {
  it('delivers by name, once only once, and stops after off', () => {
    const events = createEventChannel();
    const seen: unknown[] = [];
    // Kept in a constant because off finds a handler by its function reference.
    const onAvatar = (url: unknown) => seen.push(['on', url]);
    events.on('avatar', onAvatar);
    events.once('avatar', (url) => seen.push(['once', url]));
    events.on('scene', (s) => seen.push(['scene', s]));
    events.emit('avatar', 'a.png');
    events.emit('avatar', 'b.png');
    events.off('avatar', onAvatar);
    events.emit('avatar', 'c.png');
    // off without a handler drops every handler of that name, so the scene event below reaches
    // nobody. In the list, a.png arrives at both avatar handlers, b.png only at the lasting one
    // and c.png at none.
    events.off('scene');
    events.emit('scene', 1);
    expect(seen).toEqual([
      ['on', 'a.png'],
      ['once', 'a.png'],
      ['on', 'b.png'],
    ]);
  });

  it('lets a once handler be removed before it fires', () => {
    const events = createEventChannel();
    const handler = vi.fn();
    events.once('x', handler);
    // off must recognise the function the caller passed to once, even if the channel stores it in
    // another form.
    events.off('x', handler);
    events.emit('x');
    expect(handler).not.toHaveBeenCalled();
  });

  it('goes on to the later handlers when one throws, and reports the error', () => {
    const events = createEventChannel();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const boom = new Error('boom');
    const later = vi.fn();
    // This handler throws on u1 and must still count as used up. On u2 it is gone, so later has
    // two calls while the error is reported once.
    events.once('login', () => {
      throw boom;
    });
    events.on('login', later);
    events.emit('login', 'u1');
    events.emit('login', 'u2');
    expect(later.mock.calls).toEqual([['u1'], ['u2']]);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('[event login]', boom);
    error.mockRestore();
  });
});

describe('system info', () => {
  // An Android user agent also contains Linux, so Linux alone must not decide: the last row has it
  // without Android and is web.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126', 'web'],
  ])('%s is %s', (ua, platform) => {
    expect(platformOf(ua)).toBe(platform);
  });

  it('reports the window size and a status bar of 0 where the browser gives no inset', async () => {
    const info = await createWebSystemInfo().get();
    expect(info.windowWidth).toBe(window.innerWidth);
    expect(info.windowHeight).toBe(window.innerHeight);
    expect(info.statusBarHeight).toBe(0);
    // Whatever the measuring may put into the page has to be taken out again.
    expect(document.body.children).toHaveLength(0);
  });
});

describe('web album', () => {
  it('hands a canvas export to the browser as a picture download', async () => {
    const clicked: { href: string; download: string }[] = [];
    // A plain function, not an arrow, so that this is the anchor being clicked. Its address and
    // file name are copied at that moment because the link does not stay in the page.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    await createWebAlbum().saveImage('data:image/jpeg;base64,AAAA');
    expect(clicked).toHaveLength(1);
    expect(clicked[0].href).toBe('data:image/jpeg;base64,AAAA');
    expect(clicked[0].download).toMatch(/\.jpg$/);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    click.mockRestore();
  });

  it('rejects when the picture cannot be fetched', async () => {
    // fetch resolves for a 404, so the album has to look at the status itself and turn it into a
    // rejection.
    const fetchStub = vi.fn(async () => new Response('', { status: 404 }));
    await expect(createWebAlbum(fetchStub).saveImage('https://media.test/a.jpg')).rejects.toThrow('404');
  });
});
