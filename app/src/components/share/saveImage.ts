import { getPlatform } from '@/platform';
import { ui } from '@/shell/ui';

/** Saves a local picture to the album and tells the user how it went. */
export async function saveImage(path: string): Promise<void> {
  ui.showLoading({ title: '保存中', mask: true });
  try {
    await getPlatform().album.saveImage(path);
  } catch {
    ui.hideLoading();
    await ui.showModal({ title: '提示', content: '保存失败' });
    return;
  }
  ui.hideLoading();
  await ui.showModal({ title: '保存成功', content: '您的美图保存到相册了，赶紧分享给好友炫耀一下吧' });
}
