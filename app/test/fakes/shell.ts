/**
 * The shell's ui and navigator as tests that replace them see them:
 *   vi.mock('@/shell/ui', () => import('../fakes/shell').then((m) => ({ ui: m.shell.ui })));
 *   vi.mock('@/shell/navigator', () => import('../fakes/shell').then((m) => m.shell.nav));
 * This module loads neither of the two, so the mocks never wait on themselves.
 */
import { vi } from 'vitest';
import { navState, topScreen } from '@/shell/navState';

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
    onNavigate: vi.fn((_listener: () => void) => () => {}),
    // Read straight from the state, which `openAs` keeps as the navigator would.
    topScreen,
    navState,
  },
};

export const toasts = () => shell.ui.showToast.mock.calls.map(([o]) => (o as { title: string }).title);
export const alerts = () => shell.ui.alert.mock.calls.map(([o]) => o.content);
