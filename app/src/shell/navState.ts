/**
 * What the navigator shows: the tab layer and the stack above it. Kept apart
 * from the navigator's operations so that code which only reads the state
 * (page events, the app frame, test helpers) does not load them.
 */
import { reactive } from 'vue';
import type { ScreenEntry } from './screens';

export interface NavState {
  tabs: ScreenEntry[];
  currentTab: ScreenEntry | null;
  stack: ScreenEntry[];
  tabBarHidden: boolean;
}

export const navState: NavState = reactive({ tabs: [], currentTab: null, stack: [], tabBarHidden: false });

export function topScreen(): ScreenEntry | undefined {
  return navState.stack[navState.stack.length - 1] ?? navState.currentTab ?? undefined;
}

/** Drops every screen without events; for start-up and tests. */
export function resetNavigator(): void {
  navState.stack.splice(0);
  navState.tabs.splice(0);
  navState.currentTab = null;
  navState.tabBarHidden = false;
}
