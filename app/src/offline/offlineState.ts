/**
 * Whether the screens show the server's data of now: not while the browser is
 * offline, nor while a screen shows an answer the service worker kept. Back
 * online, the screens that asked are told, and fetch again.
 */
import { computed, onBeforeUnmount, reactive } from 'vue';

export const offlineState = reactive({
  /** The browser says it has no network. */
  offline: false,
  /** Since the last fresh answer, at least one answer came from the worker's cache. */
  showingKept: false,
});

export const staleShown = computed(() => offlineState.offline || offlineState.showingKept);

const listeners = new Set<() => void>();

/** Called when the network is back after the screens showed kept data (or none). */
export function onFreshAgain(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** `onFreshAgain` for the life of a component. */
export function useFreshAgain(listener: () => void): void {
  onBeforeUnmount(onFreshAgain(listener));
}

function freshAgain(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (err) {
      console.error(err);
    }
  }
}

/** Kept data shown while the browser says it is online: the server is asked again after a while. */
const RETRY_MS = 5000;
let retry: ReturnType<typeof setTimeout> | undefined;

export function markKept(): void {
  offlineState.showingKept = true;
  if (offlineState.offline || retry !== undefined) return;
  retry = setTimeout(() => {
    retry = undefined;
    if (offlineState.showingKept && !offlineState.offline) freshAgain();
  }, RETRY_MS);
}

/** A fresh answer after kept ones: the server is reachable again, though the browser never said it was gone. */
export function markFresh(): void {
  const was = offlineState.showingKept;
  offlineState.showingKept = false;
  if (was && !offlineState.offline) freshAgain();
}

export function setOffline(offline: boolean): void {
  const was = offlineState.offline || offlineState.showingKept;
  offlineState.offline = offline;
  if (!offline) {
    offlineState.showingKept = false;
    if (was) freshAgain();
  }
}

/** Follows the browser's network state. */
export function watchNetwork(win: Pick<Window, 'addEventListener'> & { navigator: Pick<Navigator, 'onLine'> }): void {
  setOffline(!win.navigator.onLine);
  win.addEventListener('online', () => setOffline(false));
  win.addEventListener('offline', () => setOffline(true));
}
