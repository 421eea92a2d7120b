/*
 * Saves an image to the fake platform's album and checks the loading indicator and dialog around
 * it, for success and for refusal. The ui module is replaced by mocks, so no real dialog has to be
 * answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveImage } from '@/components/share/saveImage';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '../../fakes/platform';

/**
 * Hoisted because the mock factory below runs before ordinary constants of this module are set.
 */
const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  hideToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
  alert: vi.fn(),
}));
vi.mock('@/shell/ui', () => ({ ui }));

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 0, 1) });
  vi.clearAllMocks();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('saveImage', () => {
  let platform: FakePlatform;
  beforeEach(() => {
    platform = createFakePlatform();
    setPlatform(platform);
    // The dialog resolves as confirmed, so code that awaits it can finish.
    ui.showModal.mockResolvedValue({ confirm: true, cancel: false });
  });

  it('saves behind a masking indicator and reports success', async () => {
    await saveImage('blob:poster-1');
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '保存中', mask: true });
    expect(platform.album.saved).toEqual(['blob:poster-1']);
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    expect(ui.showModal).toHaveBeenCalledWith({ title: '保存成功', content: '您的美图保存到相册了，赶紧分享给好友炫耀一下吧' });
  });

  it('a refused save hides the indicator and says so', async () => {
    platform.album.refuse();
    await saveImage('blob:poster-1');
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    // Call order numbers are shared by all mocks, so a lower one means earlier: the indicator must
    // be gone before the dialog appears.
    expect(ui.hideLoading.mock.invocationCallOrder[0]).toBeLessThan(ui.showModal.mock.invocationCallOrder[0]);
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '保存失败' });
  });
});
