/** The organiser's front screen: the way to the notepad, and the first pages of the schedules, reloaded on every show. */
import { reactive } from 'vue';
import * as scheduleApi from '@/api/schedule';
import { ROUTES } from '@/constants';
import { deviceOwner, keptRead } from '@/offline/keptRead';
import { offlineState } from '@/offline/offlineState';
import { useChangesSent } from '@/organiser/useChangesSent';
import { scheduleShare } from '@/schedules/scheduleRules';
import { useScheduleRows } from '@/schedules/useScheduleRows';
import { push } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { shareSentence } from '@/utils/shareSentence';

/** Whose scenes were kept this run: the hub keeps them, so a schedule can be made offline before the chooser was ever opened. */
let scenesKeptFor = '';

function keepScenes(): void {
  const owner = deviceOwner();
  if (offlineState.offline || scenesKeptFor === owner) return;
  scenesKeptFor = owner;
  void keptRead('scenes', scheduleApi.scenes).catch(() => (scenesKeptFor = ''));
}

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
  useChangesSent(() => void load());

  async function load(): Promise<void> {
    const last = await rows.loadPage({ key: `schedules:${state.schedulePage}`, page: state.schedulePage }, () => scheduleApi.schedules(state.schedulePage));
    if (last !== undefined) {
      state.lastSchedulePage = last;
      keepScenes();
    }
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
