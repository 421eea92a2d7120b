/**
 * The screens the shell can open. The page registry loads every screen and
 * the screens call the shell, so the shell does not import the registry:
 * start-up hands it in.
 */
import { APP_NAME } from '@/constants';
import type { RouteDef } from './types';

let byPath = new Map<string, RouteDef>();
let entry = '';

/** Takes the registry; its first route is the entry screen. */
export function installRoutes(routes: readonly RouteDef[]): void {
  byPath = new Map(routes.map((r) => [r.path, r]));
  entry = routes[0]?.path ?? '';
}

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path);
}

/** Page path of the entry screen, without leading slash. */
export function entryPath(): string {
  return entry;
}

/** The text the system title bar shows for a route before the screen changes it. */
export function defaultTitle(def: RouteDef): string {
  return def.style.navigationBarTitleText ?? APP_NAME;
}
