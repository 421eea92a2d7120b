/** The full-screen scene chooser: a tap on a scene announces it on the "back" channel and goes back. */
import type { Scene } from '@/api/schedule';
import { useSceneList } from '@/components/chooseScene/useSceneList';
import { getPlatform } from '@/platform';
import { back } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { getUrl } from '@/utils/formatHelpers';

const SCENE_EVENT = 'back';

export function useChooseScene() {
  const scenes = useSceneList();
  usePage({
    onLoad(query) {
      void scenes.loadScenes(query.item ? getUrl<Scene>(query.item) : null);
    },
  });

  function choose(scene: Scene): void {
    scenes.state.chosen = scene;
    getPlatform().events.emit(SCENE_EVENT, scene);
    back();
  }

  return { ...scenes, choose };
}
