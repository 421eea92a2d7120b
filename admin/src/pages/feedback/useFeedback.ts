/*
 * Lists feedback by state, 20 to a page and the open items first shown, and settles single items
 * with a note. Notes are kept by item id beside the list, so each row has its own text to edit and
 * send.
 */
import { ElMessage } from 'element-plus';
import { onMounted, reactive, ref } from 'vue';
import type { FeedbackItem } from '@qelvaro/contract/admin';
import { ApiError } from '../../api/request';
import { listFeedback, settleFeedback } from '../../api/support';

export const TYPE_NAMES: Record<string, string> = { feature: '功能建议', content: '内容问题', bug: '程序故障' };

export function useFeedback() {
  const state = ref<'open' | 'handled' | 'all'>('open');
  const items = ref<FeedbackItem[]>([]);
  const notes = reactive<Record<number, string>>({});
  const total = ref(0);
  const page = ref(1);
  const size = 20;
  const loading = ref(false);

  async function reload(toPage?: number) {
    // A given page becomes the current one; without one the same page is read again, as after
    // settling.
    if (toPage) page.value = toPage;
    loading.value = true;
    try {
      const { data } = await listFeedback({ page: page.value, size, state: state.value });
      items.value = data.items;
      total.value = data.total;
      for (const item of data.items) notes[item.id] = item.note;
    } catch (err) {
      ElMessage.error(err instanceof ApiError ? err.message : '加载失败');
    } finally {
      loading.value = false;
    }
  }

  async function settle(id: number, handled: boolean) {
    try {
      const { message } = await settleFeedback(id, { handled, note: notes[id] ?? '' });
      ElMessage.success(message);
      // Read again because a settled item may no longer belong under the chosen state, and the
      // total changes with it.
      await reload();
    } catch (err) {
      ElMessage.error(err instanceof ApiError ? err.message : '保存失败');
    }
  }

  onMounted(() => reload());
  return { state, items, notes, total, page, size, loading, reload, settle };
}
