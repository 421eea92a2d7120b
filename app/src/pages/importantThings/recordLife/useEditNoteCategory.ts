/** The category screen: the user's own categories renamed and deleted; the server's only listed. */
import { reactive } from 'vue';
import * as notepadApi from '@/api/notepad';
import type { NoteCategoryRecord } from '@/api/notepad';
import { useLoad } from '@/composables/useLoad';
import { usePage } from '@/shell/pageEvents';
import { ui } from '@/shell/ui';
import { Code } from '@qelvaro/contract/codes';

export type CategoryRow = NoteCategoryRecord & { isModify: boolean };

/** A category the user made; the server's own have no owner. */
const isOwnCategory = (row: Pick<NoteCategoryRecord, 'user_id'>) => row.user_id !== null && row.user_id !== undefined && String(row.user_id) !== '';

export function useEditNoteCategory() {
  const load = useLoad();
  const state = reactive({
    rows: [] as CategoryRow[],
    /** One edit text for every row in edit mode. */
    editText: '',
  });

  async function loadCategories(): Promise<void> {
    const res = await load.run(() => notepadApi.categories()).catch(() => undefined);
    if (!res || res.code !== Code.ok || !Array.isArray(res.data)) return;
    state.rows = res.data.map((c) => ({ ...c, isModify: false }));
  }

  usePage({
    onShow() {
      void loadCategories();
    },
  });

  function edit(row: CategoryRow): void {
    row.isModify = true;
  }

  function cancel(row: CategoryRow): void {
    row.isModify = false;
  }

  async function confirm(row: CategoryRow): Promise<void> {
    const name = state.editText;
    await notepadApi.renameCategory(row.id, name).catch(() => undefined);
    // The row shows the new name even when the server refused it, until the next show.
    row.isModify = false;
    row.name = name;
  }

  async function remove(row: CategoryRow): Promise<void> {
    state.rows = state.rows.filter((r) => r !== row);
    const res = await notepadApi.deleteCategory(row.id).catch(() => undefined);
    if (res?.code === Code.ok) ui.showToast({ title: '删除成功' });
  }

  return { state, isOwnCategory, edit, cancel, confirm, remove };
}
