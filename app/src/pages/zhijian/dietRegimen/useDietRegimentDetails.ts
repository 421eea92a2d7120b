/**
 * One recipe: its HTML with the page's look, its age, the like (for a
 * signed-in user only) and the share, counted on the server once a share
 * has gone out. Every show of the page starts the reading task's timer.
 */
import { computed, ref, useTemplateRef } from 'vue';
import * as recipesApi from '@/api/recipes';
import type { RecipeRecord } from '@/api/recipes';
import type Share from '@/components/share/share.vue';
import { useLoad } from '@/composables/useLoad';
import { useReadingTask } from '@/composables/useReadingTask';
import { keptRead } from '@/offline/keptRead';
import { usePage } from '@/shell/pageEvents';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';
import { cleanHtml } from '@/utils/cleanHtml';
import { queryText } from '@/utils/queryText';
import { Code } from '@qelvaro/contract/codes';
import { ageText, pictureUrl, recipeSharePayload, rewriteRecipeHtml } from './dietRegimen.logic';

export function useDietRegimentDetails() {
  const store = useSessionStore();
  const load = useLoad();
  const reading = useReadingTask('article');
  const info = ref<RecipeRecord | null>(null);
  const html = ref('');
  const age = ref('');
  const shareSheet = useTemplateRef<InstanceType<typeof Share>>('shareSheet');
  const signedIn = computed(() => {
    const session = store.tokenInfo;
    return session !== '' && session?.isLogin === true;
  });

  const page = usePage({
    onLoad(query) {
      void getRecipe(queryText(query.id));
    },
    onShow() {
      void reading.start();
    },
    // a screen opened over this one is leaving it too; coming back starts afresh
    onHide() {
      reading.stopLatest();
    },
    onUnload() {
      reading.stopLatest();
      shareSheet.value?.release();
    },
    onShareAppMessage() {
      const recipe = info.value;
      return recipe ? { title: recipe.title, imageUrl: pictureUrl(recipe.image) } : undefined;
    },
  });

  async function getRecipe(id: string): Promise<void> {
    // a failure leaves the page empty
    const res = await load.run(() => keptRead(`recipe:${id}`, () => recipesApi.recipe(id)), { title: '正在加载中' }).catch(() => undefined);
    if (!res || res.code !== Code.ok || !res.data) return;
    info.value = res.data;
    page.setNavigationBarTitle({ title: res.data.title });
    age.value = ageText(res.data.created_at);
    html.value = cleanHtml(rewriteRecipeHtml(res.data.content));
  }

  async function like(): Promise<void> {
    const recipe = info.value;
    if (!recipe) return;
    if (recipe.onlike === 1) {
      ui.showToast({ title: '已点赞啦', icon: 'none' });
      return;
    }
    try {
      const res = await recipesApi.like(recipe.id);
      if (res.code !== Code.ok) return;
      recipe.onlike = 1;
      ui.showToast({ title: '点赞成功啦', icon: 'none' });
    } catch {
      // a like that did not go through changes nothing
    }
  }

  function share(): void {
    if (info.value) shareSheet.value?.toShow(recipeSharePayload(info.value));
  }

  async function shared(): Promise<void> {
    const recipe = info.value;
    if (!recipe) return;
    const res = await recipesApi.countShare(recipe.id).catch(() => undefined);
    if (res && res.code === Code.ok && res.data) recipe.share_number = res.data.share_number;
  }

  return { info, html, age, signedIn, like, share, shared, pic: pictureUrl };
}
