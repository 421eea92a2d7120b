import type { Platform } from './types';
import { createWebPlatform } from './web';

export type * from './types';

let current: Platform | undefined;

export function getPlatform(): Platform {
  current ??= createWebPlatform();
  return current;
}

/** Swaps the device services, for a native shell or a test's fake. */
export function setPlatform(platform: Platform): void {
  current = platform;
}
