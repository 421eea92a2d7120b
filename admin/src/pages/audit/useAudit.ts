/*
 * Shows the audit log in steps of 50 entries. A load without a starting id replaces the list;
 * next() passes the last shown entry's id and appends the answer to what is there. The operator
 * filter is read afresh at each load, so reload() is what applies a changed one from the top.
 */
import { ElMessage } from 'element-plus';
import { onMounted, ref } from 'vue';
import type { AuditEntry } from '@qelvaro/contract/admin';
import { ApiError } from '../../api/request';
import { auditPage } from '../../api/support';

const ACTIONS: Record<string, string> = {
  'session.sign-in': '登录',
  'session.password': '修改密码',
  'article.create': '新建文章',
  'article.save': '保存文章',
  'article.publish': '发布文章',
  'article.unpublish': '下线文章',
  'recipe.create': '新建食谱',
  'recipe.save': '保存食谱',
  'recipe.publish': '发布食谱',
  'recipe.unpublish': '下线食谱',
  'poster-campaign.create': '新建海报活动',
  'poster-campaign.save': '保存海报活动',
  'poster-campaign.publish': '发布海报活动',
  'poster-campaign.unpublish': '下线海报活动',
  'feedback.settle': '处理反馈',
  'user.block': '停用用户',
  'user.unblock': '恢复用户',
  'release.publish': '发布版本',
  'holidays.save': '保存节假日安排',
  'lecture.create': '新建课堂音频',
  'lecture.save': '保存课堂音频',
  'lecture.publish': '发布课堂音频',
  'lecture.unpublish': '下线课堂音频',
  'video.create': '新建视频',
  'video.save': '保存视频',
  'video.publish': '发布视频',
  'video.unpublish': '下线视频',
};

export function actionName(action: string): string {
  // An action without a name in the table is shown by its key rather than left blank.
  return ACTIONS[action] ?? action;
}

export function useAudit() {
  const operator = ref('');
  const entries = ref<AuditEntry[]>([]);
  const more = ref(false);
  const loading = ref(false);

  async function load(before?: number) {
    loading.value = true;
    try {
      // A blank operator becomes undefined and is left out of the query, so the log is not
      // narrowed.
      const { data } = await auditPage({ before, operator: operator.value.trim() || undefined, size: 50 });
      entries.value = before ? [...entries.value, ...data.entries] : data.entries;
      more.value = data.more;
    } catch (err) {
      ElMessage.error(err instanceof ApiError ? err.message : '加载失败');
    } finally {
      loading.value = false;
    }
  }

  onMounted(() => load());
  return {
    operator,
    entries,
    more,
    loading,
    reload: () => load(),
    // With no entries there is no last id, and this loads from the top like reload().
    next: () => load(entries.value.at(-1)?.id),
    show: (value: unknown) => (value === null || value === undefined ? '—' : JSON.stringify(value, null, 2)),
  };
}
