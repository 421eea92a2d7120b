import * as basicApi from '@/api/basic';
import { getPlatform } from '@/platform';
import type { Platform } from '@qelvaro/contract/basic';
import { checkPlatform, offerFor, type UpdateOffer } from './updateApp.logic';

/**
 * Asks the server for the newest version and compares it with the installed one.
 * An unreachable server offers nothing: the next show asks again.
 */
export async function findUpdate(platform?: Platform): Promise<UpdateOffer | undefined> {
  const device = getPlatform();
  try {
    const [installed, info] = await Promise.all([device.runtime.info(), device.systemInfo.get()]);
    const target = platform ?? checkPlatform(info.platform);
    return offerFor(installed.versionCode, await basicApi.appVersion(target), target);
  } catch {
    return undefined;
  }
}
