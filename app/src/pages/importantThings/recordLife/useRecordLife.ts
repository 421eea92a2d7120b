/** The notes list: filter by category, search, page, open, edit and delete notes, add categories. */
import { reactive } from 'vue';
import * as notepadApi from '@/api/notepad';
import type { NoteCategoryRecord, NoteRecord } from '@/api/notepad';
import { siteUrl } from '@/api/settings';
import { useLoad } from '@/composables/useLoad';
import { ROUTES, withQuery } from '@/constants';
import { keptRead, NothingKept } from '@/offline/keptRead';
import { makeChange, waitingChanges } from '@/organiser/changes';
import { withPending, type WithPending } from '@/organiser/pending.logic';
import { useChangesSent } from '@/organiser/useChangesSent';
import { push } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { ui } from '@/shell/ui';
import { cleanNoteHtml } from '@/utils/cleanHtml';
import { Code } from '@qelvaro/contract/codes';
import { handNote } from './noteHandoff';
import { ALL_NOTES, filterEntries, listNotes, noteTotal, type FilterEntry, type ListedNote } from './recordLife.logic';

const SHOW_LIST_DELAY_MS = 300;
const NEW_CATEGORY_MAX = 6;

export function useRecordLife() {
  const categoryLoad = useLoad();
  const listLoad = useLoad();
  const state = reactive({
    category: [] as NoteCategoryRecord[],
    allNum: 0,
    num: 0,
    actionSheetList: [{ name: ALL_NOTES, value: 0 }] as FilterEntry[],
    textValue: ALL_NOTES,
    category_id: 0,
    keyword: '',
    /** What the search box holds; it becomes `keyword` when the search runs. */
    searchText: '',
    lifeList: [] as ListedNote<WithPending<NoteRecord>>[],
    /** Offline with nothing kept for this list: it says so instead of standing empty. */
    nothingKept: false,
    page: 1,
    lastPage: 1,
    isShow: false,
    /** The category panel. */
    panelShow: false,
    /** The new-category dialog and its name. */
    dialogShow: false,
    newName: '',
  });
  let showTimer: ReturnType<typeof setTimeout> | undefined;

  async function loadCategories(): Promise<void> {
    const res = await categoryLoad.run(() => keptRead('note-categories', () => notepadApi.categories()), { title: '正在加载中' }).catch(() => undefined);
    if (!res || res.code !== Code.ok || !Array.isArray(res.data)) return;
    state.category = res.data;
    state.allNum = noteTotal(res.data);
    state.actionSheetList = filterEntries(res.data);
    state.num = state.allNum;
  }

  function showNotes(list: readonly NoteRecord[], waiting: Awaited<ReturnType<typeof waitingChanges>>): void {
    const categoryId = state.category_id;
    const shown = withPending(list, waiting, 'note', {
      firstPage: state.page === 1,
      accepts: (note) => (categoryId === 0 || note.category_id === categoryId) && state.keyword === '',
    });
    state.lifeList = listNotes(shown, state.actionSheetList).map((note) => ({ ...note, matchContent: cleanNoteHtml(note.matchContent) }));
  }

  async function loadList(): Promise<void> {
    const filter = { page: state.page, categoryId: state.category_id, keyword: state.keyword };
    // a search is asked of the server alone; the plain pages of each category are kept for offline
    const fetch = () => notepadApi.notes(filter);
    const key = `notes:${filter.categoryId}:${filter.page}`;
    let res;
    let nothingKept = false;
    try {
      res = await listLoad.run(() => (filter.keyword === '' ? keptRead(key, fetch) : fetch()), { title: '正在加载数据', lingerMs: SHOW_LIST_DELAY_MS });
    } catch (failure) {
      nothingKept = failure instanceof NothingKept;
    }
    page.stopPullDownRefresh();
    if (nothingKept) {
      showNotes([], await waitingChanges());
    } else {
      if (!res) return;
      if (res.code === Code.ok && res.data) {
        showNotes(Array.isArray(res.data.data) ? res.data.data : [], await waitingChanges());
        state.lastPage = Number(res.data.last_page) || 1;
      }
    }
    state.nothingKept = nothingKept;
    clearTimeout(showTimer);
    showTimer = setTimeout(() => {
      state.isShow = true;
    }, SHOW_LIST_DELAY_MS);
  }

  const page = usePage({
    // The counts change while a note is written or moved on another screen: read them on every show.
    onShow() {
      void loadCategories();
      void loadList();
    },
    onPullDownRefresh() {
      state.page = 1;
      state.isShow = false;
      void loadList();
    },
    onReachBottom() {
      if (state.page >= state.lastPage) return;
      state.page += 1;
      void loadList();
    },
    onUnload() {
      clearTimeout(showTimer);
    },
    onShareAppMessage() {
      return { title: '', path: ROUTES.zhili, imageUrl: siteUrl('/static/v4/zhiwo-share.jpg') };
    },
  });
  useChangesSent(() => {
    void loadCategories();
    void loadList();
  });

  /** Search, clearing the box and leaving it all reload the same page with the box's text. */
  function search(): void {
    state.keyword = state.searchText;
    void loadList();
  }

  function chooseFilter(entry: FilterEntry): void {
    state.textValue = entry.name;
    state.category_id = entry.value;
    state.panelShow = false;
    void loadList();
  }

  function openCategories(): void {
    state.panelShow = false;
    void push(ROUTES.editNoteCategory);
  }

  function openNewCategory(): void {
    state.newName = '';
    state.dialogShow = true;
  }

  /** The dialog's confirm; false keeps it open. */
  function confirmNewCategory(): boolean {
    const name = state.newName.slice(0, NEW_CATEGORY_MAX);
    if (name === '') {
      ui.showToast({ title: '分类名称不能为空', icon: 'none' });
      return false;
    }
    void notepadApi
      .createCategory(name)
      .catch(() => undefined)
      .then(() => loadCategories());
    return true;
  }

  function reveal(index: number): void {
    state.lifeList.forEach((note, i) => (note.show = i === index));
  }

  /** The note travels in the route as JSON text; the route encodes it. */
  function view(note: ListedNote<NoteRecord>): void {
    handNote(note);
    void push(withQuery(ROUTES.noteDetails, { id: note.id }));
  }

  function edit(note: ListedNote<NoteRecord>): void {
    handNote(note);
    void push(withQuery(ROUTES.writeNotepad, { id: note.id }));
  }

  function write(): void {
    void push(ROUTES.writeNotepad);
  }

  async function remove(index: number): Promise<void> {
    const note = state.lifeList[index];
    if (!note) return;
    const { confirm } = await ui.showModal({ content: '是否确定删除该条生活记事', confirmColor: '#EB344A' });
    if (!confirm) return;
    // The row goes at once; a refused delete comes back with the next load.
    state.lifeList = state.lifeList.filter((n) => n !== note);
    const outcome = await makeChange({ kind: 'note', op: 'delete', id: note.id, body: {}, base: note.revision, shown: {} }).catch(() => undefined);
    if (outcome && !outcome.sent) ui.showToast({ title: '已删除，联网后同步', icon: 'none' });
    else if (outcome?.res.code === Code.ok) ui.showToast({ title: '删除成功' });
  }

  return { state, search, chooseFilter, openCategories, openNewCategory, confirmNewCategory, reveal, view, edit, write, remove };
}
