/*
 * Runs the article editor: it loads one article into a form, previews its HTML, saves it, and
 * publishes it or takes it down. The id 'new' starts with an empty form and loads nothing; any
 * other id is read when the page mounts. Publishing saves first and stops if that fails, so the
 * form's latest text is what gets published. Failed calls end in a message.
 */
import DOMPurify from 'dompurify';
import { ElMessage, ElMessageBox } from 'element-plus';
import { computed, onMounted, reactive, ref } from 'vue';
import { useRouter } from 'vue-router';
import type { ArticleRecord, ContentState } from '@qelvaro/contract/admin';
import { createArticle, previewArticle, publishArticle, readArticle, saveArticle, unpublishArticle } from '../../api/content';
import { ApiError } from '../../api/request';
import { articlePath, ROUTES } from '../../routes';

const STATE_TAGS: Record<ContentState, { text: string; type: 'info' | 'success' | 'warning' }> = {
  seed: { text: '初始内容，已在 App 中', type: 'info' },
  published: { text: '已发布', type: 'success' },
  draft: { text: '草稿，未在 App 中', type: 'warning' },
};

export function useArticleEdit(id: string) {
  const router = useRouter();
  const isNew = id === 'new';
  const articleId = ref(isNew ? 0 : Number(id));
  const record = reactive<Required<ArticleRecord>>({ title: '', category: 3, content: '', image: '', sort: 0 });
  const state = ref<ContentState>('draft');
  const loading = ref(false);
  const busy = ref(false);
  const previewHtml = ref('');

  const fail = (err: unknown, fallback: string) => ElMessage.error(err instanceof ApiError ? err.message : fallback);

  async function refreshPreview() {
    try {
      // The server's sanitiser decides what the app gets; the console shows exactly that.
      const { data } = await previewArticle(record.content);
      previewHtml.value = DOMPurify.sanitize(data.html);
    } catch (err) {
      fail(err, '预览失败');
    }
  }

  async function load() {
    if (isNew) return;
    loading.value = true;
    try {
      const { data } = await readArticle(articleId.value);
      // The defaults come first, so a stored record without an image or sort still leaves a string
      // and a number in the form; body() trims the image and needs the string.
      Object.assign(record, { image: '', sort: 0, ...data.record });
      state.value = data.state;
      // The preview reports its own failure, so a loaded article is not announced as failed to
      // load when only its preview is.
      await refreshPreview();
    } catch (err) {
      fail(err, '加载失败');
    } finally {
      loading.value = false;
    }
  }

  // A new article is sent without a sort, since JSON leaves out a key whose value is undefined.
  // The title and image are trimmed in the copy, not in the form.
  const body = (): ArticleRecord => ({ ...record, title: record.title.trim(), image: record.image.trim(), sort: isNew ? undefined : record.sort });

  async function save(): Promise<boolean> {
    busy.value = true;
    try {
      if (isNew) {
        const { data, message } = await createArticle(body());
        ElMessage.success(message);
        // Replaces the history entry, so going back does not return to the empty form, where
        // another save would create a second article.
        await router.replace(articlePath(data.id));
      } else {
        const { message } = await saveArticle(articleId.value, body());
        ElMessage.success(message);
        // The save's answer is not read for the state, so it is moved on here: a seed article
        // becomes published, while a draft stays a draft.
        if (state.value === 'seed') state.value = 'published';
      }
      return true;
    } catch (err) {
      fail(err, '保存失败');
      return false;
    } finally {
      busy.value = false;
    }
  }

  async function publish() {
    if (!(await save())) return;
    busy.value = true;
    try {
      const { message } = await publishArticle(articleId.value);
      state.value = 'published';
      ElMessage.success(message);
    } catch (err) {
      fail(err, '发布失败');
    } finally {
      busy.value = false;
    }
  }

  async function unpublish() {
    try {
      await ElMessageBox.confirm('下线后 App 中将不再显示这篇文章，之后可以再次发布。', '下线文章', {
        confirmButtonText: '下线',
        cancelButtonText: '取消',
        type: 'warning',
      });
    } catch {
      // The confirm box rejects when it is dismissed, so this is a change of mind and shows no
      // error.
      return;
    }
    busy.value = true;
    try {
      const { message } = await unpublishArticle(articleId.value);
      state.value = 'draft';
      ElMessage.success(message);
    } catch (err) {
      fail(err, '下线失败');
    } finally {
      busy.value = false;
    }
  }

  onMounted(load);

  return {
    articleId,
    isNew,
    record,
    state,
    stateTag: computed(() => STATE_TAGS[state.value]),
    loading,
    busy,
    previewHtml,
    coverStyle: computed(() => (/^\/(static|storage)\//.test(record.image) ? { backgroundImage: `url(${record.image})` } : {})),
    refreshPreview,
    save,
    publish,
    unpublish,
    back: () => router.push(ROUTES.articles),
  };
}
