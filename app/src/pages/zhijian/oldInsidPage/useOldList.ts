/** The articles of one topic from the article server; a failure leaves the list empty, untold. */
import { ref } from 'vue';
import * as legacyApi from '@/api/legacy';
import { mediaUrl } from '@/api/settings';
import { ROUTES, withQuery } from '@/constants';
import { keptValue } from '@/offline/keptRead';
import { push } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { queryText } from '@/utils/queryText';

export function useOldList() {
  const list = ref<legacyApi.TopicEntry[]>([]);
  // Set on unload so that a late answer is dropped.
  let left = false;

  const page = usePage({
    onLoad(query) {
      // `page` is read here before any await, so `onLoad` must not run until `usePage` has
      // returned.
      page.setNavigationBarTitle({ title: queryText(query.title) });
      void getList(queryText(query.aid));
    },
    onUnload() {
      left = true;
    },
  });

  async function getList(aid: string): Promise<void> {
    const entries = await keptValue(
      `topic:${aid}`,
      () => legacyApi.topicArticles(aid),
      (found) => found.length > 0,
    ).catch(() => undefined);
    // A failed read is undefined and skipped, whereas an empty array is truthy and is assigned.
    if (entries && !left) list.value = entries;
  }

  return {
    list,
    // An entry without a picture gives '' and not an address built from an empty path.
    media: (path: string) => (path ? mediaUrl(path) : ''),
    // The entry's `aid` travels as `id`, the query name the details page reads.
    open: (entry: legacyApi.TopicEntry) => void push(withQuery(ROUTES.oldDetails, { id: String(entry.aid) })),
  };
}
