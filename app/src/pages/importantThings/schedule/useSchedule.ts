/** The schedule list: searched by keyword, a page at a time in place of the rows shown. */
import { reactive } from 'vue';
import * as scheduleApi from '@/api/schedule';
import { ROUTES } from '@/pages';
import { scheduleShare } from '@/schedules/scheduleRules';
import { useScheduleRows } from '@/schedules/useScheduleRows';
import { push } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';

export function useSchedule() {
  const rows = useScheduleRows();
  const list = reactive({ keyword: '', page: 1, lastPage: 1 });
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

  async function load(): Promise<void> {
    const last = await rows.loadPage(() => scheduleApi.schedules(list.page, list.keyword));
    if (last !== undefined) list.lastPage = last;
    page.stopPullDownRefresh();
  }

  /** Searching, clearing the box and leaving it all reload with what the box holds. */
  function search(text: string): void {
    list.keyword = text.trim();
    void load();
  }

  return { ...rows, list, search, addSchedule: () => void push(ROUTES.addSchedule) };
}
