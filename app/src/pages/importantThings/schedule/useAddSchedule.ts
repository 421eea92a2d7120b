/**
 * The schedule screen: a new schedule at the default times of the day picked
 * in the month, or a stored one to change; saved at most once in 3 s.
 */
import { reactive, shallowRef, useTemplateRef } from 'vue';
import * as almanacApi from '@/api/almanac';
import type { ScheduleRecord, Scene } from '@/api/schedule';
import type SchedulePicker from '@/components/calendar/schedule.vue';
import type { TimeRecord } from '@/components/calendar/scheduleColumns';
import type { PickRecord } from '@/components/monthCalendar/CalendarModel';
import { useLoad } from '@/composables/useLoad';
import { localId, makeChange } from '@/organiser/changes';
import { defaultTimes, REPEAT_CHOICES, repeatName, saveBody, shownSchedule, storedTime, type CivilDay } from '@/schedules/scheduleRules';
import { back } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { ui } from '@/shell/ui';
import { throttle } from '@/utils';
import { getUrl } from '@/utils/formatHelpers';
import { NETWORK_HICCUP } from '@/utils/messages';
import { todayMonthKey } from '@/utils/today';
import type { CalendarMonthData } from '@qelvaro/contract/almanac';
import { Code } from '@qelvaro/contract/codes';

/**
 * Keeps one schedule form in `state`, filled either with default times for a day or by `take` from
 * a stored record in the route. The month widget, the time picker, the scene chooser and the
 * repeat sheet each write their part of it through the handlers returned here. `saveNow` has
 * `saveBody` check and shape the form, passes the result to `makeChange`, then toasts and goes
 * back. A null `scheduleId` is what marks the form as a new schedule. The month data loads
 * separately, and its failure leaves the form's values alone.
 */
const SAVE_THROTTLE_MS = 3000;
const TOAST_MS = 1500;
const toast = (title: string) => ui.showToast({ title, icon: 'none', duration: TOAST_MS, mask: true });

function today(): CivilDay {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

export function useAddSchedule() {
  const monthLoad = useLoad();
  // Shallow: the month is replaced as a whole, and a change made inside it would not redraw
  // anything.
  const monthData = shallowRef<CalendarMonthData | null>(null);
  const first = defaultTimes(today());
  const state = reactive({
    isMonth: false,
    monthFailed: false,
    title: '',
    scene: null as Scene | null,
    sceneName: '选择场景',
    startDate: first.start,
    endDate: first.end,
    nowDate: first.start,
    repeat: '',
    repeatName: '不重复',
    desc: '',
    scheduleId: null as number | null,
    /** The revision of the stored schedule being changed. */
    revision: undefined as string | undefined,
    repeatShow: false,
  });
  const picker = useTemplateRef<InstanceType<typeof SchedulePicker>>('picker');

  async function loadMonth(): Promise<void> {
    state.monthFailed = false;
    const res = await monthLoad.run(() => almanacApi.calendarMonth(todayMonthKey()), { title: '正在加载中' }).catch(() => null);
    // Null and undefined differ here: a rejected request becomes null and sets `monthFailed`,
    // while an undefined result leaves the screen as it is.
    if (res === undefined) return;
    if (!res || res.code !== Code.ok || !res.data) {
      state.monthFailed = true;
      return;
    }
    monthData.value = res.data;
    state.isMonth = true;
  }

  function setDefaultTimes(day: CivilDay): void {
    const { start, end } = defaultTimes(day);
    state.startDate = start;
    state.endDate = end;
    // `nowDate` moves with the start here and in `take`, but `onTime` leaves it alone, so picking
    // a time doesn't shift it.
    state.nowDate = start;
  }

  function take(item: ScheduleRecord): void {
    state.title = item.title;
    state.scene = item.scene ?? null;
    // Without a scene the name keeps its placeholder text, and `state.scene` stays null.
    if (item.scene) state.sceneName = item.scene.name;
    state.repeat = item.repeat ?? '';
    state.repeatName = repeatName(item.repeat);
    state.desc = item.desc ?? '';
    state.scheduleId = item.id;
    state.revision = item.revision;
    state.endDate = storedTime(item.end_time, 'end');
    state.startDate = storedTime(item.start_time, 'start');
    state.nowDate = state.startDate;
  }

  // Clearing the timer on unload is not enough: if the screen is left while a save is still
  // running, the timer is created afterwards. `left` keeps that late timer from going back a
  // second time, from whichever screen is then open.
  let left = false;
  let backTimer: ReturnType<typeof setTimeout> | undefined;
  usePage({
    onLoad(query) {
      const item = query.item ? getUrl<ScheduleRecord>(query.item) : null;
      if (item) take(item);
      void loadMonth();
    },
    onUnload() {
      left = true;
      clearTimeout(backTimer);
    },
  });

  /** A day of the shown month picked in the widget. */
  function onDayPicked(pick: PickRecord): void {
    // Both date handlers reset the start and the end to the defaults of the new day, so times
    // picked earlier are dropped.
    setDefaultTimes({ year: pick.year, month: Number(pick.month), day: pick.date });
  }

  /** The widget moved to the day of a date text ("2026-05-01"). */
  function onDateChanged(date: string): void {
    // "2026-05-01" gives 2026, 5 and 1. An empty text gives 0 for the year and no month or day, so
    // the times stay as they are.
    const [year, month, day] = date.split('-').map(Number);
    if (year && month && day) setDefaultTimes({ year, month, day });
  }

  const openStart = () => picker.value?.toShow(state.startDate, 'start');
  const openEnd = () => picker.value?.toShow(state.endDate, 'end');

  /** A new start moves the end along with it; a new end moves the end only. */
  function onTime(record: TimeRecord): void {
    if (record.type === 'start') {
      state.startDate = record;
      // A copy, so the start and the end never share one object and a change to one can't reach
      // the other.
      state.endDate = { ...record };
    } else {
      state.endDate = record;
    }
  }

  function onScene(scene: Scene): void {
    state.scene = scene;
    state.sceneName = scene.name;
  }

  function chooseRepeat(value: string): void {
    state.repeat = value;
    state.repeatName = repeatName(value);
    state.repeatShow = false;
  }

  async function saveNow(): Promise<void> {
    const sent = saveBody({
      title: state.title,
      scene: state.scene,
      start: state.startDate,
      end: state.endDate,
      repeat: state.repeat,
      desc: state.desc,
      scheduleId: state.scheduleId,
    });
    // `saveBody` answers with either a `refusal` text or a `body`; a refusal ends the save before
    // any change is made.
    if ('refusal' in sent) {
      toast(sent.refusal);
      return;
    }
    // Takes `_method` out, so neither the change nor the row built by `shownSchedule` carries it.
    const { _method: _put, ...body } = sent.body;
    // A new schedule needs an id before the server has given one, and the same id goes into both
    // the change and its shown row.
    const id = state.scheduleId ?? localId();
    let outcome;
    try {
      outcome = await makeChange({
        kind: 'schedule',
        op: state.scheduleId === null ? 'create' : 'update',
        id,
        body,
        base: state.revision,
        shown: shownSchedule(id, body, state.scene),
      });
    } catch {
      toast(NETWORK_HICCUP);
      return;
    }
    // A change that is only waiting to be sent counts as saved. A sent one needs the ok code;
    // otherwise the server's message is shown and the form stays open to be corrected.
    if (!outcome.sent || outcome.res.code === Code.ok) {
      toast(outcome.sent ? '添加成功' : '已保存，联网后同步');
      // The list behind reloads with its own indicator, which would cut the toast off at once.
      backTimer = setTimeout(() => {
        if (!left) back();
      }, TOAST_MS);
    } else {
      toast(String(outcome.res.message ?? ''));
    }
  }

  // `saveNow` is not returned: the screen gets only the throttled `save`, which keeps quick
  // repeated taps from creating several schedules.
  return {
    state,
    monthData,
    repeatChoices: REPEAT_CHOICES,
    loadMonth,
    onDayPicked,
    onDateChanged,
    openStart,
    openEnd,
    onTime,
    onScene,
    chooseRepeat,
    openRepeat: () => (state.repeatShow = true),
    closeRepeat: () => (state.repeatShow = false),
    save: throttle(() => void saveNow(), SAVE_THROTTLE_MS),
  };
}
