/**
 * One article from the article server with its related ones. Each article
 * shown to a signed-in reader starts the reading task's timer; leaving stops
 * only the latest, so an earlier article read long enough still counts.
 */
import { computed, ref, useTemplateRef } from 'vue';
import * as legacyApi from '@/api/legacy';
import { mediaUrl, siteUrl } from '@/api/settings';
import { useLoad } from '@/composables/useLoad';
import { useReadingTask } from '@/composables/useReadingTask';
import { keptValue } from '@/offline/keptRead';
import { back } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { ui } from '@/shell/ui';
import { cleanHtml } from '@/utils/cleanHtml';

/**
 * As long as the toast in `missing` lasts, so its message can be read before the page goes back.
 */
const BACK_AFTER_MS = 2000;

interface Shown {
  title: string;
  image: string;
  /** Empty until an article arrives. */
  seen: number | '';
  content: string;
  recommend: legacyApi.ArticleInfoRecord['recommend'];
}

const placeholder = (): Shown => ({ title: 'Qelvaro', image: '', seen: '', content: '', recommend: [] });

export function useOldDetails() {
  const load = useLoad();
  const reading = useReadingTask('article');
  const root = useTemplateRef<HTMLElement>('root');
  const article = ref<Shown>(placeholder());
  // Undefined until `missing` first schedules the return; it also marks that a return is already
  // pending.
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  const page = usePage({
    onLoad(query) {
      void show(query.id ?? '');
    },
    onUnload() {
      reading.stopLatest();
      // Without this, a reader who leaves during the two seconds would be taken back a second
      // time, from whatever page is then shown.
      if (backTimer !== undefined) clearTimeout(backTimer);
    },
  });

  // Ends both a failed request and an answer without an article. A repeated call shows the toast
  // again but never schedules a second return.
  function missing(): void {
    ui.hideLoading();
    ui.showToast({ title: '没有该文章', icon: 'error', duration: 2000, mask: true });
    if (backTimer === undefined) backTimer = setTimeout(() => back(), BACK_AFTER_MS);
  }

  // The article is wrapped in an object so that two outcomes stay apart: undefined from `load.run`
  // itself means there is no result to act on, while `found` being undefined means the article
  // does not exist.
  async function show(id: number | string): Promise<void> {
    let found: legacyApi.ArticleInfoRecord | undefined;
    try {
      const answer = await load.run(
        async () => ({
          found: await keptValue(
            `article:${id}`,
            () => legacyApi.article(id),
            (found) => found !== undefined,
          ),
        }),
        { title: '正在拼命加载中' },
      );
      // Leaves quietly, with neither toast nor return, and what is shown stays.
      if (answer === undefined) return;
      found = answer.found;
    } catch {
      missing();
      return;
    }
    if (!found) {
      missing();
      return;
    }
    page.setNavigationBarTitle({ title: found.title });
    // Setting `seen` is what turns `loaded` true; a count of 0 does so too, because the comparison
    // with '' is strict.
    article.value = { title: found.title, image: found.image, seen: found.seen, content: found.content, recommend: found.recommend ?? [] };
    // Runs only once the article is in place, so a missing one starts no timer. The id is text
    // from the query but a number from a related row, hence the conversion: '42' becomes 42.
    void reading.start({ articleId: Number(id) });
  }

  // Loads into the same page instead of opening another, so the scroll position must be reset by
  // hand; the previous article stays until the new one arrives.
  function openRelated(rid: number): void {
    const scroller = root.value?.closest<HTMLElement>('.q-screen__body');
    if (scroller) scroller.scrollTop = 0;
    void show(rid);
  }

  return {
    article,
    loaded: computed(() => article.value.seen !== ''),
    html: computed(() => cleanHtml(article.value.content)),
    media: (path: string) => (path ? mediaUrl(path) : ''),
    readPicture: siteUrl('/static/v3/zhijian/dite-read.png'),
    openRelated,
  };
}
