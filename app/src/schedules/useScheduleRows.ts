/**
 * The schedule rows the hub and the schedule list share: a page loaded in
 * place of the rows shown, one revealed delete button at a time, and a
 * deletion that takes the row out before the server has answered.
 */
import { onScopeDispose, reactive } from 'vue';
import type { ApiResponse } from '@/api/request';
import { useLoad } from '@/composables/useLoad';
import { ROUTES, withQuery } from '@/constants';
import { keptRead, NothingKept } from '@/offline/keptRead';
import { makeChange, waitingChanges } from '@/organiser/changes';
import { withPending } from '@/organiser/pending.logic';
import { push } from '@/shell/navigator';
import { ui } from '@/shell/ui';
import { NETWORK_HICCUP } from '@/utils/messages';
import { Code } from '@qelvaro/contract/codes';
import type { SchedulePage, ScheduleRecord } from '@qelvaro/contract/schedule';
import { toRows, type ScheduleRow } from './scheduleRules';

/** The list area appears this long after an answer, as the indicator goes. */
const SHOW_DELAY_MS = 300;
const DELETE_CONFIRM_COLOR = '#EB344A';

export function useScheduleRows() {
  const load = useLoad();
  const state = reactive({
    scheduleList: [] as ScheduleRow[],
    isShow: false,
    /** The row whose deletion is asked. */
    index: -1,
    modalShow: false,
    /** Offline with nothing kept for this page: the list says so instead of standing empty. */
    nothingKept: false,
  });
  let showTimer: ReturnType<typeof setTimeout> | undefined;
  onScopeDispose(() => clearTimeout(showTimer));

  function show(rows: ScheduleRow[]): void {
    state.scheduleList = rows;
    clearTimeout(showTimer);
    showTimer = setTimeout(() => (state.isShow = true), SHOW_DELAY_MS);
  }

  /**
   * Shows the page `fetch` answers in place of the rows, with the changes
   * waiting on the device laid over it; its `last_page`, or undefined when
   * nothing came. A page with a `keep` key is kept on the device and shown
   * from there offline.
   */
  async function loadPage(keep: { key: string; page: number } | null, fetch: () => Promise<ApiResponse<SchedulePage>>): Promise<number | undefined> {
    let res: ApiResponse<SchedulePage> | undefined;
    // a search's answer is the server's alone: the schedules made on the device join only a plain first page
    const firstPage = keep !== null && keep.page === 1;
    try {
      res = await load.run(() => (keep ? keptRead(keep.key, fetch) : fetch()), { title: '正在加载数据', mask: true, lingerMs: SHOW_DELAY_MS });
    } catch (failure) {
      if (!(failure instanceof NothingKept)) {
        ui.showToast({ title: NETWORK_HICCUP, icon: 'none' });
        return undefined;
      }
      state.nothingKept = true;
      show(toRows(withPending([], await waitingChanges(), 'schedule', { firstPage }) as ScheduleRecord[]));
      return undefined;
    }
    if (res === undefined) return undefined;
    if (res.code !== Code.ok || !res.data) {
      ui.showToast({ title: String(res.message || '加载失败'), icon: 'none' });
      return undefined;
    }
    state.nothingKept = false;
    show(toRows(withPending(res.data.data, await waitingChanges(), 'schedule', { firstPage })));
    return res.data.last_page;
  }

  function reveal(index: number): void {
    state.scheduleList.forEach((row, i) => (row.show = i === index));
  }

  function openRow(row: ScheduleRow): void {
    // withQuery encodes the value as setUrl would; the screen reads it back with getUrl.
    void push(withQuery(ROUTES.addSchedule, { item: JSON.stringify(row) }));
  }

  async function askDelete(index: number): Promise<void> {
    const row = state.scheduleList[index];
    if (!row) return;
    state.index = index;
    state.modalShow = true;
    const answer = await ui.showModal({ content: '是否确定删除该日程', confirmColor: DELETE_CONFIRM_COLOR });
    state.modalShow = false;
    if (!answer.confirm) return;
    // A reload while the dialog was open may have moved the row.
    const at = state.scheduleList.findIndex((r) => r.id === row.id);
    if (at >= 0) state.scheduleList.splice(at, 1);
    const outcome = await makeChange({ kind: 'schedule', op: 'delete', id: row.id, body: {}, base: row.revision, shown: {} }).catch(() => null);
    if (!outcome) ui.showToast({ title: NETWORK_HICCUP, icon: 'none' });
    else if (!outcome.sent) ui.showToast({ title: '已删除，联网后同步', icon: 'none' });
    else if (outcome.res.code === Code.ok) ui.showToast({ title: '删除成功', icon: 'none' });
  }

  return { state, loadPage, reveal, openRow, askDelete };
}
