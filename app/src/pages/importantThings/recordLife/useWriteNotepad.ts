/** The note screen: a new note, or a change to (or the deletion of) the one handed in. */
import { reactive, useTemplateRef } from 'vue';
import * as notepadApi from '@/api/notepad';
import { uploadFileUrl } from '@/api/settings';
import type { EditContent } from '@/components/edit/useEdit';
import { useLoad } from '@/composables/useLoad';
import { back } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';
import { Code } from '@qelvaro/contract/codes';
import { noteById } from './noteHandoff';
import type { ListedNote } from './recordLife.logic';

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
    const res = await load.run(() => notepadApi.categories(), { title: '正在加载中' }).catch(() => undefined);
    if (!res || res.code !== Code.ok || !Array.isArray(res.data)) return;
    state.actionSheetList = res.data.map((c) => ({ name: c.name, id: c.id }));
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
      state.ready = true;
      void loadCategories();
    },
    onUnload() {
      clearTimeout(timer);
    },
  });

  function chooseCategory(id: number): void {
    const entry = state.actionSheetList.find((c) => c.id === id);
    state.pickerShow = false;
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
    const body = { ...state.bodayData };
    const id = state.updateData.id;
    const send = state.updateData.content && id !== undefined ? () => notepadApi.updateNote(id, body) : () => notepadApi.createNote(body);
    const res = await load.run(send, { title: '正在保存中', mask: true }).catch(() => undefined);
    if (!res) return;
    timer = setTimeout(() => {
      ui.showToast({ title: '保存成功' });
      back();
    }, SAVED_TOAST_DELAY_MS);
  }

  async function remove(): Promise<void> {
    const id = state.updateData.id;
    if (id === undefined) return;
    const res = await notepadApi.deleteNote(id).catch(() => undefined);
    if (res?.code !== Code.ok) return;
    ui.showToast({ title: '删除成功' });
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
