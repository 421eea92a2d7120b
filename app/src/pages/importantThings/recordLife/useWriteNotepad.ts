/** The note screen: a new note, or a change to (or the deletion of) the one handed in. */
import { reactive, useTemplateRef } from 'vue';
import * as notepadApi from '@/api/notepad';
import { uploadFileUrl } from '@/api/settings';
import type { EditContent } from '@/components/edit/useEdit';
import { useLoad } from '@/composables/useLoad';
import { keptRead } from '@/offline/keptRead';
import { localId, makeChange } from '@/organiser/changes';
import { back } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';
import { Code } from '@qelvaro/contract/codes';
import { noteById } from './noteHandoff';
import type { ListedNote } from './recordLife.logic';

/**
 * Fills the form from the note named in the route, or leaves it at its defaults for a new one, and
 * turns a save or a deletion into a change passed to `makeChange`. Saving goes round through the
 * editor component: `save` asks it for its content, and `onEditOk` receives the answer and makes
 * the change. `updateData` holds the note as it was opened and decides whether a save updates or
 * creates; `bodayData` holds the form's values.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss", as the server dates a note, for one the device holds until it is sent. */
function noteStamp(d: Date): string {
  // Local time, with months counted from 0 in a Date: 5 March 2026, 9:07:03 becomes "2026-03-05
  // 09:07:03".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The category a new note goes to until another is picked. */
const FIRST_CATEGORY = { id: 1, name: '个人' };
const SAVED_TOAST_DELAY_MS = 200;
const BACK_AFTER_DELETE_MS = 800;

export function useWriteNotepad() {
  const load = useLoad();
  const store = useSessionStore();
  const editor = useTemplateRef<{ save(): void }>('editor');
  const state = reactive({
    bodayData: { category_id: FIRST_CATEGORY.id, content: '', title: '' },
    textValue: FIRST_CATEGORY.name,
    actionSheetList: [] as Array<{ name: string; id: number }>,
    updateData: {} as Partial<ListedNote>,
    isData: false,
    /** The content handed to the editor once, when it is ready. */
    initialHtml: '',
    /** The editor takes its content once: it is made when the note (if any) is in. */
    ready: false,
    pickerShow: false,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;

  async function loadCategories(): Promise<void> {
    const res = await load.run(() => keptRead('note-categories', () => notepadApi.categories()), { title: '正在加载中' }).catch(() => undefined);
    if (!res || res.code !== Code.ok || !Array.isArray(res.data)) return;
    state.actionSheetList = res.data.map((c) => ({ name: c.name, id: c.id }));
    // For a new note `updateData.category_id` is undefined and matches nothing, so the default
    // category, or one picked while the list was loading, stays.
    const own = state.actionSheetList.find((c) => c.id === state.updateData.category_id);
    if (own) {
      state.textValue = own.name;
      state.bodayData.category_id = own.id;
    }
  }

  usePage({
    async onLoad(query) {
      const note = query.id === undefined ? undefined : await noteById(query.id);
      if (note) {
        state.updateData = note;
        state.bodayData.title = note.title ?? '';
        state.bodayData.content = note.content ?? '';
        state.initialHtml = state.bodayData.content;
        if (note.categoryName) state.textValue = note.categoryName;
        state.isData = true;
      }
      // Set after the await, so that `initialHtml` is in place when the editor is made. It is set
      // without a note too, otherwise a new note would get no editor.
      state.ready = true;
      // Runs after `updateData` is filled, because it looks for the note's category in the list it
      // loads.
      void loadCategories();
    },
    onUnload() {
      clearTimeout(timer);
    },
  });

  function chooseCategory(id: number): void {
    const entry = state.actionSheetList.find((c) => c.id === id);
    state.pickerShow = false;
    // An id that is not in the loaded list closes the picker and changes nothing else.
    if (!entry) return;
    state.textValue = entry.name;
    state.bodayData.category_id = entry.id;
  }

  /** "保存": the editor answers with `onEditOk`. */
  function save(): void {
    editor.value?.save();
  }

  async function onEditOk(content: EditContent): Promise<void> {
    state.bodayData.content = content.html;
    if (!content.text) {
      ui.showToast({ title: '请填写内容', icon: 'none' });
      return;
    }
    // A copy, so edits to the form while the change is being saved don't alter what was handed
    // over.
    const body = { ...state.bodayData };
    // `op` and `id` both follow this one test, so an update carries the note's own id and a create
    // carries a fresh local one.
    const known = state.updateData.content && state.updateData.id !== undefined;
    const id = known ? Number(state.updateData.id) : localId();
    const stamp = noteStamp(new Date());
    // `base` is the revision the edit started from, undefined for a new note. In `shown` an
    // existing note keeps its `created_at`, while `updated_at` takes the new stamp.
    const change = {
      kind: 'note' as const,
      op: known ? ('update' as const) : ('create' as const),
      id,
      body,
      base: state.updateData.revision,
      shown: { ...body, id, created_at: state.updateData.created_at ?? stamp, updated_at: stamp },
    };
    const outcome = await load.run(() => makeChange(change), { title: '正在保存中', mask: true }).catch(() => undefined);
    if (!outcome) return;
    timer = setTimeout(() => {
      ui.showToast({ title: outcome.sent ? '保存成功' : '已保存，联网后同步' });
      back();
    }, SAVED_TOAST_DELAY_MS);
  }

  async function remove(): Promise<void> {
    const id = state.updateData.id;
    if (id === undefined) return;
    const outcome = await makeChange({ kind: 'note', op: 'delete', id, body: {}, base: state.updateData.revision, shown: {} }).catch(() => undefined);
    // A deletion not yet sent counts as done, since there is no server answer to judge; one that
    // was sent must have come back with the ok code.
    if (!outcome || (outcome.sent && outcome.res.code !== Code.ok)) return;
    ui.showToast({ title: outcome.sent ? '删除成功' : '已删除，联网后同步' });
    timer = setTimeout(() => back(), BACK_AFTER_DELETE_MS);
  }

  return {
    state,
    uploadUrl: uploadFileUrl(),
    uploadHeader: { Authorization: `Bearer ${store.tokenInfo ? store.tokenInfo.access_token : ''}` },
    uploadForm: { module: 'notepad' },
    chooseCategory,
    save,
    onEditOk,
    remove,
  };
}
