/**
 * App-wide bar heights in px. Unset until the system information arrives;
 * set once per run and never changed after.
 */
import { reactive, readonly } from 'vue';
import type { Platform, SystemInfo } from '../platform/types';

interface Bars {
  StatusBar: number | undefined;
  CustomBar: number | undefined;
}

const state = reactive<Bars>({ StatusBar: undefined, CustomBar: undefined });

export const systemBars: Readonly<Bars> = readonly(state);

function customBarHeight(platform: string, statusBar: number): number {
  return statusBar + (platform === 'android' ? 50 : 45);
}

/** Returns false when the bars were already set (or the report is unusable). */
export function setSystemBars(info: Pick<SystemInfo, 'platform' | 'statusBarHeight'>): boolean {
  if (state.StatusBar !== undefined) return false;
  const statusBar = Number(info.statusBarHeight);
  if (!Number.isFinite(statusBar) || statusBar < 0) return false;
  state.StatusBar = statusBar;
  state.CustomBar = customBarHeight(info.platform, statusBar);
  return true;
}

/** Asks the platform; nothing waits on this, and a failure leaves the bars unset. */
export async function readSystemBars(platform: Pick<Platform, 'systemInfo'>): Promise<void> {
  try {
    setSystemBars(await platform.systemInfo.get());
  } catch (err) {
    console.warn('[system bars] no system information', err);
  }
}

/** For tests: back to the state of a fresh start. */
export function resetSystemBars(): void {
  state.StatusBar = undefined;
  state.CustomBar = undefined;
}
