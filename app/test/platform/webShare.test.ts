/*
 * Checks how share requests reach the browser's own share function. momentsRequest and chatRequest
 * build the requests, and the adapter receives a navigator-like object, so each test decides
 * whether share and canShare exist and how they answer. Links are passed on as data, while
 * pictures have to become files first, either from a file kept on the page or through the fetch
 * handed in. Failures reject with a record carrying errMsg.
 */
import { describe, expect, it, vi } from 'vitest';
import { chatRequest, momentsRequest } from '@/components/share/share';
import { keepLocalFile } from '@/platform/web/localFiles';
import { createWebShare } from '@/platform/web/share';

const payload = {
  title: 'Qelvaro',
  content: '一起来看今天的运势',
  path: '/pages/zhili/zhili',
  imageUrl: 'https://site.test/static/v4/zhiwo-share.jpg',
  webUrl: 'https://site.test/#/',
};

describe('web share adapter', () => {
  const moments = momentsRequest(payload);

  it('hands the link to the browser and maps a chat card to its fallback page', async () => {
    const share = vi.fn(async () => {});
    await createWebShare({ share }).share(moments);
    expect(share).toHaveBeenLastCalledWith({ title: payload.title, text: payload.content, url: payload.webUrl });
    await createWebShare({ share }).share(chatRequest({ ...payload, webUrl: 'https://site.test/fallback' }));
    // For a chat card the content travels as the title, and the link is the card's webUrl.
    expect(share).toHaveBeenLastCalledWith({ title: payload.content, url: 'https://site.test/fallback' });
  });

  // In the last row share would succeed, so only the canShare answer can cause the failure. In the
  // second, the cancel is recognised by the error name AbortError, as its message says nothing.
  it.each([
    ['a browser without a share service', {}, /^share:fail unavailable$/],
    ['a share the user cancels', { share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })) }, /cancel/],
    ['data the browser cannot share', { share: async () => {}, canShare: () => false }, /cannot share/],
  ])('fails honestly for %s', async (_case, nav, message) => {
    await expect(createWebShare(nav).share(moments)).rejects.toMatchObject({ errMsg: expect.stringMatching(message) });
  });

  it('refuses an empty request instead of opening an empty share', async () => {
    const share = vi.fn(async () => {});
    // A request built from an empty payload has nothing to pass on, so it is refused before the
    // browser is asked.
    await expect(createWebShare({ share }).share(momentsRequest({}))).rejects.toMatchObject({ errMsg: 'share:fail nothing to share' });
    expect(share).not.toHaveBeenCalled();
  });

  describe('a picture', () => {
    // Title, summary and link are left empty, so the picture is all there is to share.
    const picture = (imageUrl: string, scene: 'session' | 'timeline' = 'session') =>
      ({ provider: 'weixin', scene, kind: 'image', title: '', summary: '', href: '', imageUrl }) as const;
    // Reads the first call only, whatever is shared later in the same test.
    const sharedFiles = (share: ReturnType<typeof vi.fn>) => (share.mock.calls[0][0] as { files: File[] }).files;

    it('shares a picture made on this page as a file, without fetching it', async () => {
      const share = vi.fn(async (_data: unknown) => {});
      const fetchImpl = vi.fn();
      const made = keepLocalFile(new Blob(['jpeg'], { type: 'image/jpeg' }));
      await createWebShare({ share }, fetchImpl as unknown as typeof fetch).share(picture(made));
      // The adapter finds the blob behind the kept address by itself. Type and content are
      // compared below to show that it is the same picture.
      expect(fetchImpl).not.toHaveBeenCalled();
      const [file] = sharedFiles(share);
      expect([file.type, await file.text()]).toEqual(['image/jpeg', 'jpeg']);
    });

    it('fetches a picture of the site, and fails honestly when it cannot be read', async () => {
      const share = vi.fn(async (_data: unknown) => {});
      // A new Response for each call, because a body can be read only once and this stub serves
      // two shares.
      const ok = vi.fn(async () => new Response(new Blob(['png'], { type: 'image/png' })));
      await createWebShare({ share }, ok as unknown as typeof fetch).share(picture('https://site.test/p.png', 'timeline'));
      expect(ok).toHaveBeenCalledWith('https://site.test/p.png');
      expect(sharedFiles(share)[0].type).toBe('image/png');

      // A 404 still resolves, so the adapter must check the status or it would share the error
      // page as a picture.
      const missing = vi.fn(async () => new Response('', { status: 404 }));
      await expect(createWebShare({ share }, missing as unknown as typeof fetch).share(picture('https://site.test/gone.png'))).rejects.toMatchObject({
        errMsg: 'share:fail the picture cannot be read',
      });
      // Here the picture is read successfully and the refusal comes from canShare, hence the
      // different message.
      await expect(
        createWebShare({ share, canShare: () => false }, ok as unknown as typeof fetch).share(picture('https://site.test/p.png')),
      ).rejects.toMatchObject({
        errMsg: 'share:fail the browser cannot share this',
      });
      // Three attempts, one share: both failures stop before the browser's share function is
      // called.
      expect(share).toHaveBeenCalledTimes(1);
    });
  });
});
