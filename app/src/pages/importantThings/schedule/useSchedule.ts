/** The schedule list: searched by keyword, a page at a time in place of the rows shown. */
import { reactive } from 'vue';
import * as scheduleApi from '@/api/schedule';
import { ROUTES } from '@/constants';
import { useChangesSent } from '@/organiser/useChangesSent';
import { scheduleShare } from '@/schedules/scheduleRules';
import { useScheduleRows } from '@/schedules/useScheduleRows';
import { push } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';

export function useSchedule() {
  const rows = useScheduleRows();
  const list = reactive({ keyword: '', page: 1, lastPage: 1 });
  let searched = '';
  const page = usePage({
    onShow: () => void load(),
    onPullDownRefresh() {
      list.page = 1;
      rows.state.isShow = false;
      void load();
    },
    onReachBottom() {
      if (list.page >= list.lastPage) return;
      list.page += 1;
      void load();
    },
    onShareAppMessage: () => scheduleShare(),
  });
  useChangesSent(() => void load());

  async function load(): Promise<void> {
    // a search is asked of the server alone; the plain pages are kept for offline
    const keep = list.keyword === '' ? { key: `schedules:${list.page}`, page: list.page } : null;
    const last = await rows.loadPage(keep, () => scheduleApi.schedules(list.page, list.keyword));
    if (last !== undefined) list.lastPage = last;
    page.stopPullDownRefresh();
  }

  /** Searching and clearing the box reload with what the box holds. */
  function search(text: string): void {
    list.keyword = text.trim();
    searched = list.keyword;
    void load();
  }

  /**
   * Leaving the box reloads only when its text changed since the last search:
   * a reload of the same rows would close a row the user is tapping open.
   */
  function leaveSearch(text: string): void {
    if (text.trim() !== searched) search(text);
  }

  return { ...rows, list, search, leaveSearch, addSchedule: () => void push(ROUTES.addSchedule) };
}
