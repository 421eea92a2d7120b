/**
 * Toast, loading indicator and modal dialog over Vant's function components.
 * Toast and loading share one slot; each hide only closes its own kind, so a
 * screen hiding its loading indicator does not swallow a toast that replaced it.
 *
 * A loading indicator and a dialog belong to the screen that opened them: an
 * indicator shows only while its screen is on top and closes when another
 * screen comes over it or it closes, and a dialog closes (as cancelled) with
 * its screen. Otherwise a screen that was left with a request pending keeps
 * masking whatever screen came next. Toasts are messages meant to outlive the
 * screen that said them ("saved", then back) and run out on their own.
 */
import { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import { onNavigate, topScreen } from './navigator';
import { runningScreen, type ScreenEntry } from './screens';
import type { ModalOptions, ModalResult, ToastOptions, UiService } from './types';

const DEFAULT_TOAST_MS = 1500;
const DEFAULT_CONFIRM_COLOR = '#007AFF';
const DEFAULT_CANCEL_COLOR = '#000000';

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const;

let slot: 'toast' | 'loading' | null = null;
let slotTimer: ReturnType<typeof setTimeout> | undefined;
let pendingModal: ((result: ModalResult) => void) | null = null;
let loadingOwner: ScreenEntry | undefined;
let modalOwner: ScreenEntry | undefined;

function caller(): ScreenEntry | undefined {
  return runningScreen() ?? topScreen();
}

onNavigate(() => {
  if (slot === 'loading' && loadingOwner && loadingOwner !== topScreen()) close('loading');
  if (pendingModal && modalOwner?.closed) {
    pendingModal({ confirm: false, cancel: true });
    closeDialog();
  }
});

function occupy(kind: 'toast' | 'loading', durationMs: number, owner?: ScreenEntry): void {
  slot = kind;
  loadingOwner = owner;
  clearTimeout(slotTimer);
  if (durationMs > 0) {
    slotTimer = setTimeout(() => {
      if (slot === kind) slot = null;
    }, durationMs);
  }
}

function close(kind: 'toast' | 'loading'): void {
  if (slot !== kind) return;
  slot = null;
  clearTimeout(slotTimer);
  closeToast();
}

function modal(options: ModalOptions, withCancel: boolean): Promise<ModalResult> {
  // Vant keeps one dialog: a second one takes over the first, whose caller
  // would otherwise wait for ever.
  pendingModal?.({ confirm: false, cancel: true });
  const vantOptions = {
    title: options.title || undefined,
    message: options.content ?? '',
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: options.confirmColor ?? DEFAULT_CONFIRM_COLOR,
    showCancelButton: withCancel,
    cancelButtonText: options.cancelText ?? '取消',
    cancelButtonColor: options.cancelColor ?? DEFAULT_CANCEL_COLOR,
    // The shell closes a dialog with the screen that opened it (above). Left to the
    // kit, the history the navigator rewrites as a sign-in lands would close one
    // just opened on the new screen too, its caller waiting for ever.
    closeOnPopstate: false,
  };
  return new Promise<ModalResult>((resolve) => {
    let settled = false;
    const settle = (result: ModalResult) => {
      if (settled) return;
      settled = true;
      if (pendingModal === settle) pendingModal = null;
      resolve(result);
    };
    pendingModal = settle;
    modalOwner = caller();
    const shown = withCancel ? showConfirmDialog(vantOptions) : showDialog(vantOptions);
    shown.then(
      () => settle({ confirm: true, cancel: false }),
      () => settle({ confirm: false, cancel: true }),
    );
  });
}

export const ui: UiService = {
  showToast(options: ToastOptions) {
    const duration = options.duration ?? DEFAULT_TOAST_MS;
    occupy('toast', duration);
    showToast({
      message: options.title,
      type: TOAST_TYPE[options.icon ?? 'success'],
      duration,
      forbidClick: Boolean(options.mask),
    });
  },
  hideToast() {
    close('toast');
  },
  showLoading(options) {
    const owner = caller();
    // a screen loading out of sight (a tab below a screen opened by address) masks nothing
    if (owner && (owner.closed || owner !== topScreen())) return;
    occupy('loading', 0, owner);
    showLoadingToast({ message: options.title, forbidClick: Boolean(options.mask), duration: 0 });
  },
  hideLoading() {
    close('loading');
  },
  showModal(options) {
    return modal(options, options.showCancel ?? true);
  },
  alert(options) {
    return modal(options, false);
  },
};
