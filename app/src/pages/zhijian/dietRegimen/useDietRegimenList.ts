/**
 * The season page: the season's two panels of category pictures, each found
 * by walking the tree two steps down (the season's first category of a kind,
 * then that category's children). The two walks run side by side; a walk
 * that fails or finds nothing leaves its panel empty.
 */
import { ref } from 'vue';
import * as recipesApi from '@/api/recipes';
import type { RecipeCategoryRecord } from '@/api/recipes';
import { useLoad } from '@/composables/useLoad';
import { ROUTES, withQuery } from '@/constants';
import { keptRead } from '@/offline/keptRead';
import { push } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { ui } from '@/shell/ui';
import { Code } from '@qelvaro/contract/codes';
import { pictureUrl, seasonOf, seasonPictures, type Season } from './dietRegimen.logic';

async function childrenOfFirst(parentId: number, article: boolean): Promise<RecipeCategoryRecord[]> {
  const groups = await keptRead(`recipe-categories:${parentId}:${article}`, () => recipesApi.categories(parentId, article));
  const first = groups.code === Code.ok ? groups.data?.[0] : undefined;
  if (!first) return [];
  const children = await keptRead(`recipe-categories:${first.id}:false`, () => recipesApi.categories(first.id));
  return children.code === Code.ok && Array.isArray(children.data) ? children.data : [];
}

export function useDietRegimenList() {
  const lowerLoad = useLoad();
  const upperLoad = useLoad();
  const jumpLoad = useLoad();
  const season = ref<Season>(seasonOf(1));
  const upper = ref<RecipeCategoryRecord[]>([]);
  const lower = ref<RecipeCategoryRecord[]>([]);

  usePage({
    onLoad(query) {
      season.value = seasonOf(query.id);
      void loadLower(season.value.id);
      void loadUpper(season.value.id);
    },
  });

  async function loadLower(id: number): Promise<void> {
    const list = await lowerLoad.run(() => childrenOfFirst(id, false), { title: '正在加载', mask: true }).catch(() => undefined);
    if (list) lower.value = list;
  }

  async function loadUpper(id: number): Promise<void> {
    const list = await upperLoad.run(() => childrenOfFirst(id, true)).catch(() => undefined);
    if (list) upper.value = list;
  }

  /** An upper picture opens its category's first recipe straight away. */
  async function openUpper(category: RecipeCategoryRecord): Promise<void> {
    const res = await jumpLoad
      .run(() => keptRead(`recipes:${category.id}`, () => recipesApi.recipes(category.id)), { title: '正在跳转中', mask: true })
      .catch(() => undefined);
    if (!res || res.code !== Code.ok) return;
    const first = res.data?.[0];
    if (first) void push(withQuery(ROUTES.dietRegimentDetails, { id: first.id }));
    else ui.showToast({ title: '暂无链接', icon: 'none' });
  }

  function openLower(category: RecipeCategoryRecord): void {
    void push(withQuery(ROUTES.dietRegimenListLi, { id: category.id, title: category.name }));
  }

  return { season, pictures: () => seasonPictures(season.value), upper, lower, openUpper, openLower, pic: pictureUrl };
}
