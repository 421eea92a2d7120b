/**
 * One way for a screen or widget to load: the latest run wins, and the loading
 * indicator a run opens always goes when that run ends, whatever the answer.
 *
 *   const load = useLoad();
 *   const value = await load.run(() => almanacApi.home(), { title: '正在加载中', mask: true });
 *   if (value === undefined) return; // a newer run took over, or the screen has left
 *
 * Answers arrive in any order and may come after the screen has closed; the
 * caller touches its state only when `run` hands it a value.
 */
import { getCurrentInstance, getCurrentScope, inject, onScopeDispose, readonly, ref, type Ref } from 'vue';
import { topScreen } from '@/shell/navigator';
import { PAGE_ENTRY, type ScreenEntry } from '@/shell/screens';
import { ui } from '@/shell/ui';

interface LoadIndicator {
  title: string;
  /** Block touches while it shows. */
  mask?: boolean;
  /** ms the indicator stays up after an answer (not after a failure). */
  lingerMs?: number;
}

export interface Load {
  /**
   * Runs `task`. Resolves with its value when this is still the latest run of
   * this load and its holder has not left; otherwise with undefined. A
   * rejection of the latest run is thrown again once its indicator is gone.
   */
  run<T>(task: () => Promise<T>, indicator?: LoadIndicator): Promise<T | undefined>;
  /** The latest run has not ended yet. */
  readonly loading: Readonly<Ref<boolean>>;
}

/**
 * The app has one indicator slot: the run that opened what shows there last
 * is the only one that may close it. An older run ending must not close the
 * indicator of a newer one, of this load or of another.
 */
let holder: symbol | null = null;

export function useLoad(): Load {
  const entry: ScreenEntry | null = getCurrentInstance() ? inject(PAGE_ENTRY, null) : null;
  const loading = ref(false);
  let latest = 0;
  let left = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  /** Tokens of this load's runs whose indicator has not been released yet. */
  const owned = new Set<symbol>();

  const gone = () => left || (entry !== null && entry.closed);

  /**
   * Closes the indicator if `token` still holds it. While its screen is covered
   * the shell has already closed it, and what shows now belongs to the screen on top.
   */
  function release(token: symbol): void {
    if (holder !== token) return;
    holder = null;
    if (entry && (entry.closed || entry !== topScreen())) return;
    ui.hideLoading();
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      left = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      if (holder !== null && owned.has(holder)) release(holder);
    });
  }

  async function run<T>(task: () => Promise<T>, indicator?: LoadIndicator): Promise<T | undefined> {
    const seq = ++latest;
    loading.value = true;
    let token: symbol | null = null;
    // A screen out of sight shows no indicator (the shell drops it), so it must
    // not take the slot from the one the screen on top has open.
    if (indicator && !gone() && (entry === null || entry === topScreen())) {
      token = Symbol(indicator.title);
      owned.add(token);
      holder = token;
      ui.showLoading(indicator.mask ? { title: indicator.title, mask: true } : { title: indicator.title });
    }
    const end = (delayMs: number) => {
      if (seq === latest) loading.value = false;
      if (!token) return;
      const mine = token;
      const finish = () => {
        owned.delete(mine);
        release(mine);
      };
      if (delayMs > 0 && !gone()) {
        const t = setTimeout(() => {
          timers.delete(t);
          finish();
        }, delayMs);
        timers.add(t);
      } else finish();
    };

    let value: T;
    try {
      value = await task();
    } catch (err) {
      end(0);
      if (seq !== latest || gone()) return undefined;
      throw err;
    }
    end(indicator?.lingerMs ?? 0);
    return seq === latest && !gone() ? value : undefined;
  }

  return { run, loading: readonly(loading) };
}
