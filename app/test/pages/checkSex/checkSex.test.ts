/*
 * Mounts the sex step of the profile and checks which choices it draws and which address it goes
 * on to. A session with an unfinished profile is seeded first, then `open` puts the route on the
 * navigator and mounts the component with the globals that call returns. The wrapper lives in a
 * shared variable, so the cleanup can reach whatever was mounted last.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import checkSex from '@/pages/checkSex/checkSex.vue';
import { openScreen } from '../../fakes/openScreen';
import { session, settle, setUp, topUrl } from '../../harness';

let wrapper: VueWrapper | undefined;

async function open(route: string) {
  const { global } = await openScreen(route);
  wrapper = mount(checkSex, { global });
  await settle();
  return wrapper;
}

beforeEach(() => {
  setUp({ storage: { tokenInfo: session({ isComplete: false, new_user: true }, { bazi: null, bloodtype: '' }) } });
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('the sex step', () => {
  it('offers 保密, 男士 and 女士, and only the last two when opened with isIos 1', async () => {
    const labels = (w: VueWrapper) => w.findAll('.check-sex__label').map((n) => n.text());
    expect(labels(await open('/pages/checkSex/checkSex'))).toEqual(['保密', '男士', '女士']);
    // The next `open` overwrites the shared wrapper and the cleanup unmounts just the last one, so
    // the first has to go here.
    wrapper!.unmount();
    expect(labels(await open('/pages/checkSex/checkSex?isIos=1'))).toEqual(['男士', '女士']);
  });

  it.each([
    { choice: 'secret', gender: 'male' },
    { choice: 'male', gender: 'male' },
    { choice: 'female', gender: 'female' },
  ])('$choice goes on with gender $gender; without a choice 下一步 does nothing', async ({ choice, gender }) => {
    const w = await open('/pages/checkSex/checkSex');
    await w.get('[data-test="next"]').trigger('click');
    expect(topUrl()).toBe('pages/checkSex/checkSex');
    await w.get(`[data-test="sex-${choice}"]`).trigger('click');
    expect(w.get('[data-test="next"]').classes()).toContain('q-profile-step__button--on');
    await w.get('[data-test="next"]').trigger('click');
    // 保密 has no value of its own in the address: `sex-secret` arrives as gender=male, as 男士 does.
    expect(topUrl()).toBe(`pages/birthdayCheck/birthdayCheck?gender=${gender}`);
  });
});
