/*
 * Drives the full-screen picture preview through real DOM events: loading, right click, long
 * touch, tap and a failed picture. The layer is looked up afresh on each access, because opening
 * and closing add and remove it. show settles only after the picture has loaded or failed, so the
 * tests fire that event by hand before they await it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPreview } from '@/platform/web/preview';

const layer = () => document.querySelector<HTMLElement>('[data-test="image-preview"]');
const menuTexts = () => Array.from(document.querySelectorAll('[data-test="image-preview-menu"] button')).map((b) => b.textContent);

/** Opens a preview and lets its picture load, as the browser would. */
async function open(onAction = vi.fn()) {
  const shown = createWebPreview(document).show({ url: 'blob:poster', actions: ['保存图片', '分享给好友', '分享到朋友圈'], onAction });
  // Has to come before the await: no picture loads here by itself, and show would stay pending.
  layer()!.querySelector('img')!.dispatchEvent(new Event('load'));
  await shown;
  return onAction;
}

afterEach(() => {
  layer()?.remove();
  vi.useRealTimers();
});

describe('the web image preview', () => {
  it('opens its menu on a right click, hands on the picked entry and closes on a tap', async () => {
    const onAction = await open();
    expect(layer()!.querySelector('img')!.getAttribute('src')).toBe('blob:poster');
    layer()!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    // The preview adds the cancel entry after the caller's own actions, so it has no index among
    // them.
    expect(menuTexts()).toEqual(['保存图片', '分享给好友', '分享到朋友圈', '取消']);
    (document.querySelectorAll('[data-test="image-preview-menu"] button')[2] as HTMLElement).click();
    // The index counts from zero in the actions as given, so the third entry reports 2.
    expect(onAction).toHaveBeenCalledWith(2);
    expect(menuTexts()).toEqual([]);
    // Picking an entry closes only the menu; closing the picture takes a separate tap.
    expect(layer()).not.toBeNull();
    layer()!.click();
    expect(layer()).toBeNull();
  });

  it('opens the menu after a long touch only, and a tap with the menu open just closes the menu', async () => {
    vi.useFakeTimers();
    const onAction = await open();
    const touch = (type: string) => layer()!.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
    touch('touchstart');
    // Released after 300 ms, the touch is too short; the second one, held for 500 ms, opens the
    // menu while the finger is still down.
    vi.advanceTimersByTime(300);
    touch('touchend');
    expect(menuTexts()).toEqual([]);
    touch('touchstart');
    vi.advanceTimersByTime(500);
    expect(menuTexts()).toHaveLength(4);
    layer()!.click();
    expect(menuTexts()).toEqual([]);
    expect(layer()).not.toBeNull();
    expect(onAction).not.toHaveBeenCalled();
  });

  it('rejects and leaves nothing behind when the picture cannot be shown', async () => {
    const shown = createWebPreview(document).show({ url: 'blob:gone', actions: [], onAction: () => {} });
    layer()!.querySelector('img')!.dispatchEvent(new Event('error'));
    await expect(shown).rejects.toThrow();
    expect(layer()).toBeNull();
  });
});
