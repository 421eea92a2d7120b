/** The organiser's front screen: the way to the notepad, and the first pages of the schedules, reloaded on every show. */
import { reactive } from 'vue';
import * as scheduleApi from '@/api/schedule';
import { ROUTES } from '@/pages';
import { scheduleShare } from '@/schedules/scheduleRules';
import { useScheduleRows } from '@/schedules/useScheduleRows';
import { push } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { shareSentence } from '@/utils/shareSentence';

export function useImportantThings() {
  const rows = useScheduleRows();
  const state = reactive({ schedulePage: 1, lastSchedulePage: 1 });
  const page = usePage({
    onShow: () => void load(),
    onPullDownRefresh() {
      state.schedulePage = 1;
      void load();
    },
    onReachBottom() {
      if (state.schedulePage >= state.lastSchedulePage) return;
      state.schedulePage += 1;
      void load();
    },
    onShareAppMessage: () => scheduleShare(shareSentence()),
  });

  async function load(): Promise<void> {
    const last = await rows.loadPage(() => scheduleApi.schedules(state.schedulePage));
    if (last !== undefined) state.lastSchedulePage = last;
    page.stopPullDownRefresh();
  }

  return {
    ...rows,
    pages: state,
    picture: '/static/v4/schedule.png',
    seeAll: () => void push(ROUTES.schedule),
    addSchedule: () => void push(ROUTES.addSchedule),
    openNotepad: () => void push(ROUTES.recordLife),
  };
}
