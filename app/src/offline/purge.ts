import { CACHES } from './cacheRules';
import { eraseDevice } from './deviceStore';

/**
 * Forgets everything the device kept of the session: the answers asked with
 * the user's token, the device store (schedules, notes, points, what was
 * read, the changes not yet sent) and the lectures downloaded. Called when a
 * session ends (logout, a session the server ended, a closed account),
 * before anyone else can use the phone's browser.
 */
export async function purgeSession(cacheStorage: CacheStorage | undefined = globalThis.caches): Promise<void> {
  const caches = cacheStorage ? [CACHES.session, CACHES.lectures].map((name) => cacheStorage.delete(name)) : [];
  // each goes on its own: one refused never keeps the others
  await Promise.all([...caches, eraseDevice()].map((step) => step.catch(() => undefined)));
}
