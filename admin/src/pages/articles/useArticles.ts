/*
 * Keeps the article list: drafts and live articles arrive in one answer, with the total for
 * paging. It loads on mount, and reload reads the category and page as they stand then. A failed
 * load keeps the rows already shown.
 */
import { ElMessage } from 'element-plus';
import { onMounted, ref } from 'vue';
import { useRouter } from 'vue-router';
import type { ArticleListItem } from '@qelvaro/contract/admin';
import { listArticles } from '../../api/content';
import { ApiError } from '../../api/request';
import { articlePath, ROUTES } from '../../routes';

export function useArticles() {
  const router = useRouter();
  const category = ref(0);
  const drafts = ref<ArticleListItem[]>([]);
  const live = ref<ArticleListItem[]>([]);
  const total = ref(0);
  const page = ref(1);
  const size = 20;
  const loading = ref(false);

  async function reload() {
    loading.value = true;
    try {
      // Category 0 means no filter: it becomes undefined, which the request leaves out of the
      // address, while 3 is sent as category=3.
      const { data } = await listArticles({ page: page.value, size, category: category.value === 0 ? undefined : (category.value as 3 | 1 | 5 | 2) });
      drafts.value = data.drafts;
      live.value = data.live;
      total.value = data.total;
    } catch (err) {
      ElMessage.error(err instanceof ApiError ? err.message : '加载失败');
    } finally {
      loading.value = false;
    }
  }

  onMounted(reload);

  return {
    category,
    drafts,
    live,
    total,
    page,
    size,
    loading,
    reload,
    open: (row: ArticleListItem) => router.push(articlePath(row.id)),
    create: () => router.push(ROUTES.articleNew),
  };
}
