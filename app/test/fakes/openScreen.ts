/**
 * For screen tests: opens a route in the navigator (above the home tab, or as
 * the tab) and gives the mount options that hand the screen its entry, so its
 * `usePage` handlers run as they do in the app.
 */
import { push, start, switchTab, topScreen } from '@/shell/navigator';
import { findRoute } from '@/shell/registry';
import { resolveRoute } from '@/shell/routes';
import { PAGE_ENTRY, type ScreenEntry } from '@/shell/screens';

export async function openScreen(route: string): Promise<{ entry: ScreenEntry; global: { provide: Record<symbol, unknown> } }> {
  start();
  const def = findRoute(resolveRoute(route, '').path);
  if (def?.isTabBar) await switchTab(route);
  else await push(route);
  const entry = topScreen()!;
  return { entry, global: { provide: { [PAGE_ENTRY as symbol]: entry } } };
}
