/**
 * The two-level scene list both forms of the scene chooser show: a tab per
 * top scene, its scenes below, and the current scene marked.
 */
import { computed, reactive } from 'vue';
import * as scheduleApi from '@/api/schedule';
import type { Scene, SceneGroup } from '@/api/schedule';
import { useLoad } from '@/composables/useLoad';
import { keptRead } from '@/offline/keptRead';
import { Code } from '@qelvaro/contract/codes';

export function useSceneList() {
  const load = useLoad();
  const state = reactive({
    groups: [] as SceneGroup[],
    /** The index of the current tab. */
    current: 0,
    chosen: null as Scene | null,
    /** Set when the list could not be had, so the chooser says so instead of standing empty. */
    failed: false,
  });

  const children = computed(() => state.groups[state.current]?.child ?? []);

  function preselect(scene: Scene | null | undefined): void {
    if (!scene) return;
    const tab = state.groups.findIndex((g) => g.id === scene.parent_id);
    if (tab >= 0) state.current = tab;
    state.chosen = state.groups[tab]?.child.find((c) => c.id === scene.id && c.parent_id === scene.parent_id) ?? null;
  }

  async function loadScenes(scene?: Scene | null): Promise<void> {
    state.failed = false;
    let res;
    try {
      res = await load.run(() => keptRead('scenes', scheduleApi.scenes), { title: '正在加载中', mask: true });
    } catch {
      state.failed = true;
      return;
    }
    if (res === undefined) return;
    if (res.code !== Code.ok || !Array.isArray(res.data)) {
      state.failed = true;
      return;
    }
    state.groups = res.data;
    preselect(scene);
  }

  const isChosen = (scene: Scene) => state.chosen !== null && state.chosen.id === scene.id && state.chosen.parent_id === scene.parent_id;

  return { state, children, loadScenes, preselect, isChosen, pickTab: (i: number) => (state.current = i) };
}
