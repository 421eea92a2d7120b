/** The finished poster full screen, with its menu: save to the album, share to a chat or to Moments. */
import { saveImage } from '@/components/share/saveImage';
import { getPlatform } from '@/platform';
import { ui } from '@/shell/ui';

const PREVIEW_ACTIONS = ['保存图片', '分享给好友', '分享到朋友圈'];

async function onPreviewAction(i: number, url: string): Promise<void> {
  if (i === 0) return saveImage(url);
  const scene = i === 1 ? 'session' : 'timeline';
  await getPlatform()
    .share.share({ provider: 'weixin', scene, kind: 'image', title: '', summary: '', href: '', imageUrl: url })
    .catch(() => undefined);
}

/** Shows `url` with the menu; the indicator of the making goes once it shows, or once it cannot. */
export async function openPreview(url: string): Promise<void> {
  try {
    await getPlatform().preview.show({ url, actions: PREVIEW_ACTIONS, onAction: (i) => void onPreviewAction(i, url) });
  } catch {
    /* nothing to show: the maker stays as it is */
  }
  ui.hideLoading();
}
