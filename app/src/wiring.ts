/**
 * What start-up hands the layers below it. The request layer imports nothing
 * of the session store, the shell or the screens: the session's token, the
 * sign-in gate and the notices reach it from here. main.ts wires the app at
 * start; the app tests' harness wires it the same way.
 */
import { sessionLost, signInFirst } from '@/accounts/sessionLost';
import { wireRequests } from '@/api/request';
import type { WebRuntimeHooks } from '@/platform/web/runtime';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';

export function wireApp(): void {
  wireRequests({
    token() {
      const store = useSessionStore();
      return store.tokenInfo ? store.tokenInfo.access_token : undefined;
    },
    signInFirst,
    sessionLost: (sentToken) => void sessionLost(sentToken),
    // The slot's own timer ends it, so a toast the caller shows next is not cut short.
    refused: (message) => ui.showToast({ title: message, icon: 'none', duration: 700 }),
  });
}

/** What the web runtime hears of the offline layer. */
export const runtimeHooks: WebRuntimeHooks = {
  // a new build the service worker holds takes over first, or the reload would bring back this one
  beforeReload: () => import('@/offline/register').then((m) => m.activateWaiting()),
};
