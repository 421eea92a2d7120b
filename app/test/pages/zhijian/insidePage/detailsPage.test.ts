/*
 * Boots the app at the sample article's address and drives the page through real DOM clicks. What
 * a click did is read back from the rendered text and classes, the harness's request log and the
 * navigator's stack. The element helpers query the document anew on every call, so they still find
 * the right nodes after the page has been left and opened again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/constants';
import { back, navState, push } from '@/shell/navigator';
import { boot, preload, settle } from '../../../harness';

beforeAll(async () => {
  await preload();
  await import('@/pages/zhijian/insidePage/detailsPage.vue');
}, 30_000);
beforeEach(() => vi.useFakeTimers());
// The mounted app is not unmounted here, so the body is emptied to keep the next test's
// document-wide queries from finding an old page.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * The route constant starts with a slash and data-route does not, hence the slice.
 */
const page = () => document.querySelector(`[data-route="${ROUTES.detailsPage.slice(1)}"]`)!;
const firstLike = () => page().querySelector<HTMLElement>('.details__like')!;

describe('the sample article page', () => {
  it('toggles a like on the device, sends nothing, and forgets it when the page is left', async () => {
    const { calls } = await boot({ address: `#${ROUTES.detailsPage}` });
    // Booting may send requests of its own, so the count is compared with this baseline rather
    // than with zero.
    const before = calls().length;
    expect(firstLike().textContent).toBe('36');
    firstLike().click();
    await settle();
    expect(firstLike().textContent).toBe('37');
    expect(firstLike().classList).toContain('details__like--on');
    firstLike().click();
    await settle();
    expect(firstLike().textContent).toBe('36');
    // The third click leaves the like on at 37. The 36 seen after coming back is therefore a
    // reset, not the result of an even number of clicks.
    firstLike().click();
    await settle();
    expect(calls().length).toBe(before);

    back();
    await settle();
    await push(ROUTES.detailsPage);
    await settle();
    expect(firstLike().textContent).toBe('36');
    expect(firstLike().classList).not.toContain('details__like--on');
  });

  it('shows the replies of a commented comment with their count, which opens nothing', async () => {
    await boot({ address: `#${ROUTES.detailsPage}` });
    const comments = page().querySelectorAll('.details__comment');
    expect(comments).toHaveLength(4);
    expect(page().querySelectorAll('.details__related')).toHaveLength(3);
    expect(comments[0].querySelectorAll('.details__reply')).toHaveLength(2);
    const count = comments[0].querySelector<HTMLElement>('.details__reply-count')!;
    // The caption says five although two replies are drawn, so it is not a count of the rendered
    // rows.
    expect(count.textContent).toBe('共5条回复');
    expect(comments[1].querySelector('.details__replies')).toBeNull();
    count.click();
    await settle();
    // A single stack entry means the click pushed no screen.
    expect(navState.stack.map((e) => e.path)).toEqual([ROUTES.detailsPage.slice(1)]);
  });
});
