/*
 * Reports the platform name, window size and safe-area insets, measured anew on each get, so a
 * rotated screen shows in the next answer. Without the browser's globals it gives zeros and "web"
 * instead of failing.
 */
import type { SystemInfo, SystemInfoService } from '../types';

export function platformOf(userAgent: string): string {
  // A user agent naming none of these systems counts as "web", including an iPad that presents
  // itself as a desktop.
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'web';
}

/** Reads the notch insets the browser exposes through env(safe-area-inset-*). */
function safeAreaInsets(): SystemInfo['safeAreaInsets'] {
  const none = { top: 0, bottom: 0, left: 0, right: 0 };
  if (typeof document === 'undefined' || !document.body) return none;
  // Script cannot read env() directly, so a hidden element takes the insets as padding and its
  // computed style gives them in pixels.
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom);' +
    'padding-left:env(safe-area-inset-left);padding-right:env(safe-area-inset-right);';
  document.body.appendChild(probe);
  try {
    const style = getComputedStyle(probe);
    // "47px" becomes 47; text without a leading number becomes 0.
    const px = (v: string) => {
      const n = parseFloat(v);
      return Number.isFinite(n) ? n : 0;
    };
    return {
      top: px(style.paddingTop),
      bottom: px(style.paddingBottom),
      left: px(style.paddingLeft),
      right: px(style.paddingRight),
    };
  } finally {
    // The computed style is live, so the element goes only after the four values are read.
    probe.remove();
  }
}

export function createWebSystemInfo(): SystemInfoService {
  return {
    async get() {
      // One measurement supplies both the insets and the status bar height, which is the top
      // inset.
      const insets = safeAreaInsets();
      return {
        platform: platformOf(typeof navigator === 'undefined' ? '' : navigator.userAgent),
        statusBarHeight: insets.top,
        windowWidth: typeof window === 'undefined' ? 0 : window.innerWidth,
        windowHeight: typeof window === 'undefined' ? 0 : window.innerHeight,
        safeAreaInsets: insets,
      };
    },
  };
}
