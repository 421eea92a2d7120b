/*
 * Checks the scene chooser through the tabs and scenes it renders. open() registers the answer
 * before mounting, because the component asks for the list by itself, and then settles so that the
 * list is in place when a test reads it. The chosen scene is recognised by its modifier class.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import ChooseScene from '@/components/chooseScene/chooseScene.vue';
import { envelope, settle, setUpEachTest, world } from '../../harness';
import { SCENES } from '../../schedules/fixtures';

vi.mock('@/shell/ui', () => import('../../fakes/shell').then((m) => ({ ui: m.shell.ui })));

setUpEachTest();

const SCENE_LIST = 'GET /api/user/schedule/scene';

async function open(sendData: unknown = null, answer: unknown = envelope(SCENES)) {
  world.answers.set(SCENE_LIST, answer);
  const w = mount(ChooseScene, { props: { sendData: sendData as never } });
  await settle();
  return w;
}

const texts = (w: Awaited<ReturnType<typeof open>>, test: string) => w.findAll(`[data-test="${test}"]`).map((e) => e.text());
const chosen = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.choose-scene__child--on').map((e) => e.text());

describe('the scene chooser', () => {
  it('shows a tab per top scene and the first tab’s scenes, none chosen', async () => {
    const w = await open();
    expect([texts(w, 'scene-tab'), texts(w, 'scene-child'), chosen(w)]).toEqual([['生活', '工作'], ['生日', '搬家'], []]);
  });

  it('opens on the tab of the scene it is given, with that scene chosen', async () => {
    // parent_id 2 belongs to the second tab, 工作, so the chooser must leave the default first tab.
    const w = await open({ id: 21, name: '面试', parent_id: 2 });
    expect([texts(w, 'scene-child'), chosen(w)]).toEqual([['面试'], ['面试']]);
  });

  it('sends the scene tapped, after a change of tab', async () => {
    const w = await open();
    await w.findAll('[data-test="scene-tab"]')[1].trigger('click');
    await w.get('[data-test="scene-child"]').trigger('click');
    // The whole record goes out, parent_id included, so it has the same form that sendData
    // accepts.
    expect(w.emitted('backData')).toEqual([[{ id: 21, name: '面试', parent_id: 2 }]]);
    expect(chosen(w)).toEqual(['面试']);
  });

  it('offers a retry when the list cannot be had', async () => {
    const w = await open(null, envelope(null, 500));
    expect(w.find('[data-test="scene-failed"]').exists()).toBe(true);
    // The answer is swapped while the component stays mounted, so the retry must send a new
    // request and clear the failure notice itself.
    world.answers.set(SCENE_LIST, envelope(SCENES));
    await w.get('.choose-scene__retry').trigger('click');
    await settle();
    expect([w.find('[data-test="scene-failed"]').exists(), texts(w, 'scene-tab')]).toEqual([false, ['生活', '工作']]);
  });
});
