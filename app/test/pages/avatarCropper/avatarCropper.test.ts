/*
 * Drives the cropper page inside the booted app with the shell ui and the crop surface replaced by
 * mocks, then checks its layout and zoom rules as plain functions. In the page tests, queued picks
 * feed the screen, the surface mock records what it is asked to load and export, and the resulting
 * path comes back through a platform event into a shared array. Mocks and arrays live for the
 * whole file, so they are emptied before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROUTES, withQuery } from '@/constants';
import { cropLayout, cropperQuery, covers, zoomAllowed } from '@/pages/avatarCropper/avatarCropper.logic';
import { navState } from '@/shell/navigator';
import { boot, settle, type Harness } from '../../harness';

/**
 * vitest lifts vi.mock calls above the imports, so objects their factories use must be created in
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const { ui, surface } = vi.hoisted(() => ({
  ui: { showToast: vi.fn(), hideToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), alert: vi.fn() },
  surface: {
    load: vi.fn(async (_src: string) => {}),
    export: vi.fn(async (_size: number, _mime: string) => 'blob:cropped'),
    destroy: vi.fn(),
    layouts: [] as unknown[],
  },
}));
vi.mock('@/shell/ui', () => ({ ui }));
// The cropping library draws on a real canvas; here only what the screen asks of it counts.
vi.mock('@/pages/avatarCropper/cropSurface', () => ({
  // Every surface created is the same shared object, so a test can check calls without getting
  // hold of the page's instance; the layouts tell what each creation asked for.
  createCropSurface: (_host: HTMLElement, layout: unknown) => {
    surface.layouts.push(layout);
    return surface;
  },
}));

let h: Harness;
const cropped: unknown[] = [];
/**
 * The selector is scoped to the cropper's route, so an equal data-test value elsewhere in the
 * mounted app is not clicked.
 */
const tap = async (test: string) => {
  await h.wrapper.get(`[data-route="pages/avatarCropper/avatarCropper"] [data-test="${test}"]`).trigger('click');
  await settle();
};

/**
 * Picks and the event listener are in place before the push, because the screen opens the picker
 * by itself on entry. An empty list stands for a cancelled pick.
 */
async function open(picks: string[][]) {
  h = await boot({ answers: { '/api/home': new Error('not this test') } });
  h.platform.images.pick(...picks);
  h.platform.events.on('uAvatarCropper', (path) => cropped.push(path));
  const { push } = await import('@/shell/navigator');
  await push(withQuery(ROUTES.avatarCropper, { destWidth: 300, rectWidth: 300, fileType: 'jpg' }));
  await settle();
}

// Loads the page module ahead, with its own 30 s limit, so that loading does not count against the
// first test's timeout.
beforeAll(() => import('@/pages/avatarCropper/avatarCropper.vue'), 30_000);
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // mockClear forgets recorded calls but keeps the implementations, so export still resolves to
  // 'blob:cropped'.
  for (const fn of [...Object.values(ui), surface.load, surface.export, surface.destroy]) fn.mockClear();
  // Emptied in place because the mocked factory and the event listener keep pushing to these same
  // arrays.
  surface.layouts.length = 0;
  cropped.length = 0;
});
afterEach(() => {
  h?.wrapper.unmount();
  vi.useRealTimers();
});

describe('the avatar cropper', () => {
  it('opens the picker at once, crops a 300 px JPEG, hands its path back and closes', async () => {
    await open([['blob:photo']]);
    expect(h.platform.images.calls).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }]);
    expect(surface.load).toHaveBeenCalledWith('blob:photo');
    // The area is 794 high and the 300 px frame is centred in it: (390 - 300) / 2 = 45 and (794 -
    // 300) / 2 = 247.
    expect(surface.layouts[0]).toMatchObject({ area: { width: 390, height: 794 }, frame: { x: 45, y: 247, width: 300, height: 300 } });
    await tap('crop');
    expect(surface.export).toHaveBeenCalledWith(300, 'image/jpeg');
    expect(cropped).toEqual(['blob:cropped']);
    expect(navState.stack).toHaveLength(0);
  });

  it('a cancelled pick leaves the screen empty: 确定 asks for a picture, 重新选择 picks again', async () => {
    await open([]);
    await tap('crop');
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请先选择图片再裁剪' }));
    expect(surface.export).not.toHaveBeenCalled();
    h.platform.images.pick(['blob:second']);
    await tap('reselect');
    // Picking again also offers the original size, whereas the automatic first pick asks for
    // compressed images only.
    expect(h.platform.images.calls.at(-1)).toEqual({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] });
    expect(surface.load).toHaveBeenLastCalledWith('blob:second');
  });

  it('an export error is told in 温馨提示 and the screen stays', async () => {
    await open([['blob:photo']]);
    // Rejects a single export, so the default implementation is back for later calls.
    surface.export.mockRejectedValueOnce(new Error('图片导出失败'));
    await tap('crop');
    expect(ui.alert).toHaveBeenCalledWith({ title: '温馨提示', content: '图片导出失败' });
    expect(cropped).toEqual([]);
    expect(navState.stack.at(-1)?.path).toBe('pages/avatarCropper/avatarCropper');
  });
});

describe('crop rules', () => {
  it('reads the query with its defaults', () => {
    expect(cropperQuery({})).toEqual({ destWidth: 200, rectWidth: 200, fileType: 'jpg' });
    // Each value falls back on its own: 'x' is no number and becomes 200, while the valid '300'
    // beside it is kept.
    expect(cropperQuery({ destWidth: '300', rectWidth: 'x', fileType: 'png' })).toEqual({ destWidth: 300, rectWidth: 200, fileType: 'png' });
  });

  it('centres the frame in the window less the bottom bar, never larger than the area', () => {
    expect(cropLayout(390, 844, 300)).toEqual({ area: { width: 390, height: 794 }, frame: { x: 45, y: 247, width: 300, height: 300 }, lineWidth: 2.08 });
    // The bar takes 50, leaving 320 × 250. The wanted 300 shrinks to 250 on both sides to stay
    // square, giving x = (320 - 250) / 2 = 35 and y = 0.
    expect(cropLayout(320, 300, 300).frame).toEqual({ x: 35, y: 0, width: 250, height: 250 });
  });

  // The limit is relative to the opening scale: 2.5 × 2 = 5 is still allowed, 2.51 × 2 = 5.02 is
  // not.
  it.each([
    { scale: 2.5, allowed: true },
    { scale: 2.51, allowed: false },
    { scale: 0.5, allowed: true },
  ])('from an opening scale of 2, a matrix of scale $scale × 2 is allowed: $allowed', ({ scale, allowed }) => {
    expect(zoomAllowed(2, [scale * 2, 0, 0, scale * 2, 10, 10])).toBe(allowed);
  });

  it('the picture must keep covering the frame', () => {
    const frame = { x: 45, y: 247, width: 300, height: 300 };
    expect(covers({ x: 0, y: 200, width: 390, height: 400 }, frame)).toBe(true);
    // Starting at x 60, the picture leaves the frame's strip from 45 to 60 bare, although it
    // reaches far enough on the other sides.
    expect(covers({ x: 60, y: 200, width: 390, height: 400 }, frame)).toBe(false);
  });
});
