/**
 * The shell's ui and navigator as the login screens' tests see them. Kept
 * apart from the harness so a mock factory can load it before any screen.
 */
import { vi } from 'vitest';

const answered = async (_o: unknown) => ({ confirm: true, cancel: false });

export const shell = {
  ui: {
    showToast: vi.fn(),
    hideToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showModal: vi.fn(answered),
    alert: vi.fn(async (_o: { content: string }) => answered(_o)),
  },
  nav: {
    push: vi.fn(async (_r: string) => {}),
    replace: vi.fn(async () => {}),
    relaunch: vi.fn(async () => {}),
    switchTab: vi.fn(async (_r: string) => {}),
    back: vi.fn(),
  },
};

export const toasts = () => shell.ui.showToast.mock.calls.map(([o]) => (o as { title: string }).title);
export const alerts = () => shell.ui.alert.mock.calls.map(([o]) => o.content);
