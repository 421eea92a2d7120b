/** The recipes of one category, in one answer (the list has no pages). */
import { ref } from 'vue';
import * as recipesApi from '@/api/recipes';
import type { RecipeSummary } from '@/api/recipes';
import { useLoad } from '@/composables/useLoad';
import { ROUTES, withQuery } from '@/constants';
import { keptRead } from '@/offline/keptRead';
import { push } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { queryText } from '@/utils/queryText';
import { Code } from '@qelvaro/contract/codes';
import { pictureUrl } from './dietRegimen.logic';

export function useDietRegimenListLi() {
  const load = useLoad();
  const list = ref<RecipeSummary[]>([]);

  // The hook uses `page`, so it must not run before `usePage` has returned and the constant is
  // set.
  const page = usePage({
    onLoad(query) {
      const title = queryText(query.title);
      // Without a title in the query the bar keeps the one it has.
      if (title !== '') page.setNavigationBarTitle({ title });
      void getList(queryText(query.id));
    },
  });

  // The `recipes:` key is the same one `openUpper` of the season page reads under, so both must
  // keep the same answer shape.
  async function getList(id: string): Promise<void> {
    // a failure leaves the list empty
    const res = await load.run(() => keptRead(`recipes:${id}`, () => recipesApi.recipes(id)), { title: '正在加载中' }).catch(() => undefined);
    if (res && res.code === Code.ok && Array.isArray(res.data)) list.value = res.data;
  }

  function open(recipe: RecipeSummary): void {
    // Only the id travels; the details screen loads the full recipe by it.
    void push(withQuery(ROUTES.dietRegimentDetails, { id: recipe.id }));
  }

  return { list, open, pic: pictureUrl };
}
