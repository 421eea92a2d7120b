import { CACHES } from './cacheRules';

/**
 * Forgets every answer that was asked with the user's token. Called at logout,
 * before anyone else can use the phone's browser.
 */
export async function purgeSession(cacheStorage: CacheStorage | undefined = globalThis.caches): Promise<void> {
  if (!cacheStorage) return;
  try {
    await cacheStorage.delete(CACHES.session);
  } catch {
    /* storage gone with the page: nothing left to serve */
  }
}
