/*
 * Covers the app update in two halves. The store asks the server for the latest release and, if it
 * is newer, pushes the offer route with the record as JSON in the `data` query. The offer screen
 * reads that record back, decides whether it may be cancelled, and on upgrade downloads, leaves,
 * installs, alerts and restarts. The harness stands in for server, downloader and runtime, so
 * failures are scripted before the upgrade starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTES, withQuery } from '@/pages';
import { useUpdateScreen } from '@/pages/updateScreen/useUpdateScreen';
import type * as Navigator from '@/shell/navigator';
import { useSessionStore } from '@/store/session';
import { alerts, envelope, openAs, settle, setUpEachTest, shell, world } from '../../harness';

vi.mock('@/shell/ui', () => import('../../harness').then((m) => ({ ui: m.shell.ui })));
// The real navigator is kept and just `push` and `back` go to the harness spies, so a test sees
// the route asked for while the other exports still work.
vi.mock('@/shell/navigator', async (original) => ({
  ...(await original<typeof Navigator>()),
  push: (route: string) => import('../../harness').then((m) => m.shell.nav.push(route)),
  // `void` makes this return undefined at once; the spy is reached only after the import resolves,
  // so a test has to settle before it checks the call.
  back: () => void import('../../harness').then((m) => m.shell.nav.back()),
}));

const record = { version: 214000, version_name: '2.14.00', desc: '新功能', must_update: 0, href: '/download/android/q.apk' };
/**
 * Builds the address in the shape the store pushes, with the record as JSON in `data`.
 */
const open = (data: unknown = record) => openAs(withQuery(ROUTES.updateScreen, { data: JSON.stringify(data) }), useUpdateScreen).screen;

describe("the store's update check", () => {
  setUpEachTest();

  it('opens the full-screen offer with the record when Android has a newer version', async () => {
    world.answers.set('/api/basic/app-version', envelope(record));
    await useSessionStore().CheckUpdate();
    await settle();
    expect(world.sent('/api/basic/app-version').map((r) => new URL(r.url).searchParams.get('platform'))).toEqual(['android']);
    const [route] = shell.nav.push.mock.calls.map(([r]) => r);
    expect(route?.startsWith(`${ROUTES.updateScreen}?data=`)).toBe(true);
    // Undoes the encoding step by step: cut after `data=`, decode, parse. The prefix is checked
    // first, so the cut cannot silently pick another parameter.
    expect(JSON.parse(decodeURIComponent(route!.split('data=')[1]!))).toMatchObject({ version: 214000, href: record.href });
  });

  it.each([
    ['the same version', envelope({ ...record, version: 213004 })],
    ['no version to offer', envelope(null, 404)],
  ])('opens nothing for %s', async (_case, answer) => {
    // 214000 opens the offer in the test above and 213004 must not, so an equal version does not
    // count as newer. The other case has a null record, which must not be read for a version.
    world.answers.set('/api/basic/app-version', answer);
    await useSessionStore().CheckUpdate();
    await settle();
    expect(shell.nav.push).not.toHaveBeenCalled();
  });
});

describe('the full-screen offer', () => {
  setUpEachTest();

  it('reads its record from the query; a mandatory one cannot be cancelled', () => {
    expect(open().offer.value).toMatchObject({ version_name: '2.14.00' });
    expect(open().canCancel.value).toBe(true);
    // `must_update` is a number here: 0 leaves the cancel choice and 1 takes it away.
    expect(open({ ...record, must_update: 1 }).canCancel.value).toBe(false);
  });

  it('upgrades by downloading, leaving, installing, and restarting once the user confirms', async () => {
    // The first argument lists the progress steps, the second the final result; its path is what
    // the install must receive.
    world.platform.downloads.script([{ downloaded: 1, total: 1 }], { status: 200, path: 'p' });
    const screen = open();
    screen.upgrade();
    await settle();
    expect(shell.nav.back).toHaveBeenCalledTimes(1);
    expect(world.platform.runtime.installed).toEqual(['p']);
    expect(alerts()).toEqual(['应用更新完成！']);
    expect(world.platform.runtime.restarts).toBe(1);
  });

  it.each([
    ['a broken download', () => world.platform.downloads.script([], { status: 0, path: '' }), '下载失败！'],
    [
      'a refused install',
      () => {
        // The download succeeds here, so the failure can come only from the install; its code 10
        // fills the brackets in the alert.
        world.platform.downloads.script([], { status: 200, path: 'p' });
        world.platform.runtime.refuseInstall({ code: 10, message: '签名不符' });
      },
      '安装wgt文件失败[10]：签名不符',
    ],
  ])('says so after %s and restarts nothing', async (_case, arrange, said) => {
    // Runs before the upgrade, since the download and the install take their scripted outcome once
    // it has begun.
    arrange();
    open().upgrade();
    await settle();
    expect(alerts()).toEqual([said]);
    expect(world.platform.runtime.restarts).toBe(0);
  });
});
