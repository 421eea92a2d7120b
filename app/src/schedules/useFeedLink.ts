/** The calendar feed on the schedule list: shown on demand, copied, replaced (which ends the old address). */
import { reactive } from 'vue';
import type { ApiResponse } from '@/api/request';
import * as scheduleApi from '@/api/schedule';
import { useLoad } from '@/composables/useLoad';
import { ui } from '@/shell/ui';
import { copyText } from '@/utils/clipboard';
import { NETWORK_HICCUP } from '@/utils/messages';
import { Code } from '@qelvaro/contract/codes';
import type { ScheduleFeed } from '@qelvaro/contract/schedule';
import { feedUrl } from './feedLink';

/**
 * Holds the address and whether it is shown as separate state: closing keeps the address, so
 * opening again needs no request.
 */
export function useFeedLink() {
  const load = useLoad();
  const feed = reactive({ open: false, url: '' });

  // Runs either feed request and stores the address it answers. True means feed.url is new; on
  // false it is unchanged, so a failed replacement leaves the former address in place.
  async function take(call: () => Promise<ApiResponse<ScheduleFeed>>): Promise<boolean> {
    let res: ApiResponse<ScheduleFeed> | undefined;
    try {
      res = await load.run(call, { title: '正在加载中', mask: true });
    } catch {
      ui.showToast({ title: NETWORK_HICCUP, icon: 'none' });
      return false;
    }
    // No answer and no error: ends without a toast, unlike the failures around it.
    if (res === undefined) return false;
    if (res.code !== Code.ok || !res.data) {
      ui.showToast({ title: String(res.message || '获取链接失败'), icon: 'none' });
      return false;
    }
    feed.url = feedUrl(res.data.path);
    return true;
  }

  async function openFeed(): Promise<void> {
    // An address already held opens directly; otherwise the panel opens only once one has been
    // fetched.
    if (feed.url || (await take(scheduleApi.feed))) feed.open = true;
  }

  async function copyFeed(): Promise<void> {
    const copied = await copyText(feed.url);
    ui.showToast({ title: copied ? '链接已复制，在手机日历中添加订阅即可' : '复制失败，请长按链接复制', icon: 'none', duration: 2000 });
  }

  async function replaceFeed(): Promise<void> {
    const answer = await ui.showModal({ content: '更换后，已订阅的旧链接将不再更新，确定更换吗？', confirmColor: '#EB344A' });
    if (!answer.confirm) return;
    // Overwrites feed.url, so a later copy or opening uses the new address.
    if (await take(scheduleApi.replaceFeed)) ui.showToast({ title: '链接已更换', icon: 'none' });
  }

  return { feed, openFeed, copyFeed, replaceFeed, closeFeed: () => (feed.open = false) };
}
