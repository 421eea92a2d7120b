/**
 * Page events for a screen's view. Load and show come before the first render
 * (after setup has run, so handlers may use state declared after `usePage`),
 * ready after it; hide, show and unload follow the navigator.
 */
import { inject, onBeforeMount, onMounted } from 'vue';
import { topScreen } from './navState';
import { callFor, PAGE_ENTRY, register, type PageHooks, type ScreenEntry } from './screens';

export type { PageHooks } from './screens';
export type { Query } from './routes';

export interface PageHandle {
  /** The query of the route that opened the screen, values as written. */
  readonly query: Record<string, string>;
  setNavigationBarTitle(options: { title: string }): void;
  setNavigationBarColor(options: { frontColor?: string; backgroundColor?: string }): void;
  stopPullDownRefresh(): void;
}

export function usePage(hooks: PageHooks = {}): PageHandle {
  const entry = inject(PAGE_ENTRY, null);
  if (!entry) throw new Error('usePage() must be called in the setup of a screen opened by the shell');
  onBeforeMount(() => {
    const reg = register(entry, hooks);
    callFor(entry, hooks, 'onLoad', entry.query);
    if (!entry.closed && topScreen() === entry) {
      reg.shown = true;
      callFor(entry, hooks, 'onShow');
    }
  });
  onMounted(() => {
    if (!entry.closed) callFor(entry, hooks, 'onReady');
  });
  return handleFor(entry);
}

function handleFor(entry: ScreenEntry): PageHandle {
  return {
    query: entry.query,
    setNavigationBarTitle({ title }) {
      entry.title = title;
    },
    setNavigationBarColor({ frontColor, backgroundColor }) {
      if (frontColor) entry.barFront = frontColor;
      if (backgroundColor) entry.barBackground = backgroundColor;
    },
    stopPullDownRefresh() {
      entry.refreshing = false;
    },
  };
}
