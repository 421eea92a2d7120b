import { describe, expect, it, vi } from 'vitest';
import { chatRequest, momentsRequest } from '@/components/share/share';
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
    expect(share).toHaveBeenLastCalledWith({ title: payload.content, url: 'https://site.test/fallback' });
  });

  it.each([
    ['a browser without a share service', {}, /no share service/],
    ['a share the user cancels', { share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })) }, /cancel/],
    ['data the browser cannot share', { share: async () => {}, canShare: () => false }, /cannot share/],
  ])('fails honestly for %s', async (_case, nav, message) => {
    await expect(createWebShare(nav).share(moments)).rejects.toMatchObject({ errMsg: expect.stringMatching(message) });
  });

  it('refuses an empty request instead of opening an empty share', async () => {
    const share = vi.fn(async () => {});
    await expect(createWebShare({ share }).share(momentsRequest({}))).rejects.toMatchObject({ errMsg: 'share:fail nothing to share' });
    expect(share).not.toHaveBeenCalled();
  });
});
