/*
 * Follows an app update from the version request to the restart. The first group runs offerUpdate
 * against scripted server answers and looks at the route pushed and the offer left in the session
 * store. The second runs the screen's composable, which takes its offer from that store or, when
 * none was handed over, asks the server itself. The offer does not travel in the address, so
 * several tests put a record there to show that it is ignored.
 */
import { describe, expect, it, vi } from 'vitest';
import { offerUpdate } from '@/components/updateApp/checkUpdate';
import { ROUTES, withQuery } from '@/constants';
import { useUpdateScreen } from '@/pages/updateScreen/useUpdateScreen';
import type * as Navigator from '@/shell/navigator';
import { useSessionStore } from '@/store/session';
import { alerts, envelope, openAs, settle, setUpEachTest, shell, world } from '../../harness';

vi.mock('@/shell/ui', () => import('../../fakes/shell').then((m) => ({ ui: m.shell.ui })));
// The real navigator is kept except for push and back, which go to recording fakes; a test sees
// which moves were requested without any screen changing.
vi.mock('@/shell/navigator', async (original) => ({
  ...(await original<typeof Navigator>()),
  push: (route: string) => import('../../fakes/shell').then((m) => m.shell.nav.push(route)),
  // `void` drops the promise so that back returns nothing. The fake records the call once the
  // import resolves, which is why tests settle before counting.
  back: () => void import('../../fakes/shell').then((m) => m.shell.nav.back()),
}));

/**
 * A version above 213004, the number the table below treats as already installed.
 */
const record = { version: 214000, version_name: '2.14.00', desc: '新功能', must_update: 0, href: '/download/android/q.apk' };
/** Opens the screen the way the update check does: the offer handed over in the store. */
async function open(data: typeof record = record) {
  // The store must be filled before the screen opens, or the composable would go to the server for
  // its offer.
  useSessionStore().updateOffer = { ...data, platform: 'android' };
  const { screen } = openAs(ROUTES.updateScreen, useUpdateScreen);
  await settle();
  return screen;
}

describe('the update check', () => {
  setUpEachTest();

  it('opens the full-screen offer with the record when Android has a newer version, handed over in the store', async () => {
    world.answers.set('/api/basic/app-version', envelope({ ...record, desc: '<b>新功能</b>' }));
    await offerUpdate();
    await settle();
    expect(world.sent('/api/basic/app-version').map((r) => new URL(r.url).searchParams.get('platform'))).toEqual(['android']);
    // The pushed route is bare, with no query carrying the record.
    expect(shell.nav.push.mock.calls.map(([r]) => r)).toEqual([ROUTES.updateScreen]);
    // Markup in the notes is escaped before it reaches the store, so `<b>` will appear as text.
    expect(useSessionStore().updateOffer).toMatchObject({ version: 214000, href: record.href, desc: '&lt;b&gt;新功能&lt;/b&gt;' });
  });

  // The last two rows need different checks: an address beginning with // starts with a slash like
  // a local path, yet names another host.
  it.each([
    ['the same version', envelope({ ...record, version: 213004 })],
    ['no version to offer', envelope(null, 404)],
    ['a package on another site', envelope({ ...record, href: 'https://evil.example/q.apk' })],
    ['a package behind a protocol-relative address', envelope({ ...record, href: '//evil.example/q.apk' })],
  ])('opens nothing for %s', async (_case, answer) => {
    world.answers.set('/api/basic/app-version', answer);
    await offerUpdate();
    await settle();
    expect(shell.nav.push).not.toHaveBeenCalled();
  });
});

describe('the full-screen offer', () => {
  setUpEachTest();

  it('shows the handed offer; a mandatory one cannot be cancelled', async () => {
    expect((await open()).offer.value).toMatchObject({ version_name: '2.14.00' });
    expect((await open()).canCancel.value).toBe(true);
    expect((await open({ ...record, must_update: 1 })).canCancel.value).toBe(false);
  });

  it('never reads an offer from its address: opened by a link it asks the server, and escapes the notes', async () => {
    world.answers.set('/api/basic/app-version', envelope({ ...record, desc: '<iframe src="https://evil.example">' }));
    // The record in the address differs from the server's in both href and desc, so the result
    // shows which source was used. The quotes inside the server's notes are escaped as well as the
    // angle brackets.
    const forged = JSON.stringify({ ...record, desc: '<form action="https://evil.example">', href: 'https://evil.example/x.apk' });
    const { screen } = openAs(withQuery(ROUTES.updateScreen, { data: forged }), useUpdateScreen);
    await settle();
    expect(screen.offer.value).toMatchObject({ href: record.href, desc: '&lt;iframe src=&quot;https://evil.example&quot;&gt;' });
  });

  it('goes back at once when opened by a link and the server has nothing newer', async () => {
    world.answers.set('/api/basic/app-version', envelope(null, 404));
    // The address holds a complete newer record, yet with nothing from the server there is no
    // offer and the screen leaves.
    const { screen } = openAs(withQuery(ROUTES.updateScreen, { data: JSON.stringify(record) }), useUpdateScreen);
    await settle();
    expect(screen.offer.value).toBeUndefined();
    expect(shell.nav.back).toHaveBeenCalledTimes(1);
  });

  it('upgrades by downloading, leaving, installing, and restarting once the user confirms', async () => {
    // The first argument lists the progress reports and the second is the final result, whose path
    // is the one that must reach the installer.
    world.platform.downloads.script([{ downloaded: 1, total: 1 }], { status: 200, path: 'p' });
    const screen = await open();
    screen.upgrade();
    await settle();
    expect(shell.nav.back).toHaveBeenCalledTimes(1);
    expect(world.platform.runtime.installed).toEqual(['p']);
    expect(alerts()).toEqual(['应用更新完成！']);
    expect(world.platform.runtime.restarts).toBe(1);
  });

  // The arrangements are functions because the table is built before any test runs, while `world`
  // is set up anew for each one.
  it.each([
    ['a broken download', () => world.platform.downloads.script([], { status: 0, path: '' }), '下载失败！'],
    [
      'a refused install',
      () => {
        // The download succeeds here, so the failure arises in the install step. The alert is put
        // together from its code and message: 10 and 签名不符.
        world.platform.downloads.script([], { status: 200, path: 'p' });
        world.platform.runtime.refuseInstall({ code: 10, message: '签名不符' });
      },
      '安装wgt文件失败[10]：签名不符',
    ],
  ])('says so after %s and restarts nothing', async (_case, arrange, said) => {
    arrange();
    (await open()).upgrade();
    await settle();
    expect(alerts()).toEqual([said]);
    expect(world.platform.runtime.restarts).toBe(0);
  });
});
