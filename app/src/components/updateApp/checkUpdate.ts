import * as basicApi from '@/api/basic';
import { ROUTES } from '@/constants';
import { getPlatform } from '@/platform';
import { push } from '@/shell/navigator';
import { useSessionStore } from '@/store/session';
import type { Platform } from '@qelvaro/contract/basic';
import { builtOffer, checkPlatform, offerFor, type UpdateOffer } from './updateApp.logic';

/** In a browser, a new build installed by the service worker and waiting to take over. */
async function waitingBuild(): Promise<boolean> {
  const worker = await import('@/offline/register');
  worker.lookForUpdate();
  return worker.updateWaiting();
}

/**
 * Asks the server for the newest version and compares it with the installed one.
 * An unreachable server offers nothing: the next show asks again.
 */
export async function findUpdate(platform?: Platform): Promise<UpdateOffer | undefined> {
  const device = getPlatform();
  try {
    const [installed, info] = await Promise.all([device.runtime.info(), device.systemInfo.get()]);
    const target = platform ?? checkPlatform(info.platform);
    if (!device.runtime.installsPackages && (await waitingBuild())) return builtOffer(target);
    return offerFor(installed.versionCode, await basicApi.appVersion(target), target);
  } catch {
    return undefined;
  }
}

/**
 * Opens the full-screen offer when the server has a newer Android version than
 * the installed one, handing the offer over in the store.
 */
export async function offerUpdate(): Promise<void> {
  const offer = await findUpdate('android');
  // a build the browser already holds is offered by the home's dialog, which reloads onto it
  if (!offer || offer.built) return;
  useSessionStore().updateOffer = offer;
  await push(ROUTES.updateScreen);
}
