import type { Settings } from '../settings.ts';
import { PAGE_POLICY } from './html.ts';

function originOf(address: string): string | undefined {
  try {
    return address === '' ? undefined : new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * The policy of a script-free page that only our own app may frame: this
 * origin, the public address, and the origins a native shell runs the app at.
 */
export function framedByOurAppPolicy(settings: Pick<Settings, 'server' | 'cors'>): string {
  const origins = [originOf(settings.server.publicBaseUrl), ...settings.cors.origins].filter((o): o is string => o !== undefined);
  return `${PAGE_POLICY}; frame-ancestors ${["'self'", ...new Set(origins)].join(' ')}`;
}
