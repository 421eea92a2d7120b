import { SYNC_TAG } from './cacheRules';

interface SyncManager {
  register(tag: string): Promise<void>;
}

/**
 * Asks the browser to wake the worker when the network is back, where it can
 * (background sync); elsewhere the `online` event and the next start do it.
 */
export async function askBackgroundSync(container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker): Promise<void> {
  try {
    const registration = (await container?.getRegistration()) as (ServiceWorkerRegistration & { sync?: SyncManager }) | undefined;
    await registration?.sync?.register(SYNC_TAG);
  } catch {
    /* no worker, or sync refused: the other chances remain */
  }
}
