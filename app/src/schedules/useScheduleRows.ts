/**
 * The schedule rows the hub and the schedule list share: a page loaded in
 * place of the rows shown, one revealed delete button at a time, and a
 * deletion that takes the row out before the server has answered.
 */
import { onScopeDispose, reactive } from 'vue';
import type { ApiResponse } from '@/api/request';
import * as scheduleApi from '@/api/schedule';
import { useLoad } from '@/composables/useLoad';
import { ROUTES, withQuery } from '@/pages';
import { push } from '@/shell/navigator';
import { ui } from '@/shell/ui';
import { Code } from '@qelvaro/contract/codes';
import type { SchedulePage } from '@qelvaro/contract/schedule';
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
  });
  let showTimer: ReturnType<typeof setTimeout> | undefined;
  onScopeDispose(() => clearTimeout(showTimer));

  /** Shows the page `fetch` answers in place of the rows; its `last_page`, or undefined when nothing came. */
  async function loadPage(fetch: () => Promise<ApiResponse<SchedulePage>>): Promise<number | undefined> {
    let res: ApiResponse<SchedulePage> | undefined;
    try {
      res = await load.run(fetch, { title: '正在加载数据', mask: true, lingerMs: SHOW_DELAY_MS });
    } catch {
      ui.showToast({ title: '网络卡顿了，重试一下', icon: 'none' });
      return undefined;
    }
    if (res === undefined) return undefined;
    if (res.code !== Code.ok || !res.data) {
      ui.showToast({ title: String(res.message || '加载失败'), icon: 'none' });
      return undefined;
    }
    state.scheduleList = toRows(res.data.data);
    clearTimeout(showTimer);
    showTimer = setTimeout(() => (state.isShow = true), SHOW_DELAY_MS);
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
    try {
      const res = await scheduleApi.deleteSchedule(row.id);
      if (res.code === Code.ok) ui.showToast({ title: '删除成功', icon: 'none' });
    } catch {
      ui.showToast({ title: '网络卡顿了，重试一下', icon: 'none' });
    }
  }

  return { state, loadPage, reveal, openRow, askDelete };
}
