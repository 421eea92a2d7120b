/**
 * The SMS code button's countdown. Screens that promise the countdown goes on
 * when they are left and opened again pass a key: the end time is kept for
 * the run under it, so a reopened screen picks up where it was.
 */
import { useIntervalFn } from '@vueuse/core';
import { reactive } from 'vue';

const CODE_COUNTDOWN_SECONDS = 60;

export interface CountdownCaptions {
  startText: string;
  /** "X" stands for the seconds left */
  changeText: string;
  endText: string;
}

const CODE_CAPTIONS: Readonly<CountdownCaptions> = Object.freeze({
  startText: '获取验证码',
  changeText: 'X秒重新获取',
  endText: '重新获取',
});

/** `left` is null before the first request, the seconds left while counting, 0 after the end. */
export function countdownCaption(left: number | null, captions: CountdownCaptions = CODE_CAPTIONS): string {
  if (left === null) return captions.startText;
  if (left > 0) return captions.changeText.replace('X', String(left));
  return captions.endText;
}

export interface CodeCountdown {
  readonly state: { tips: string; counting: boolean };
  start(): void;
  /** Stops the ticking for an unloaded screen; a keyed countdown still ends on time for the next visit. */
  detach(): void;
}

const endsAtByKey = new Map<string, number>();

/** For tests: forget every kept countdown. */
export function resetCodeCountdowns(): void {
  endsAtByKey.clear();
}

export function useCodeCountdown(key?: string, seconds = CODE_COUNTDOWN_SECONDS, captions: CountdownCaptions = CODE_CAPTIONS): CodeCountdown {
  const state = reactive({ tips: countdownCaption(null, captions), counting: false });
  let endsAt: number | undefined;
  // Read off the clock on every tick: a screen that slept while the user read the text shows the true seconds on waking.
  const ticker = useIntervalFn(tick, 1000, { immediate: false });

  function tick(): void {
    if (endsAt === undefined) return;
    const left = Math.max(0, Math.ceil((endsAt - Date.now()) / 1000));
    state.tips = countdownCaption(left, captions);
    state.counting = left > 0;
    if (left === 0) {
      ticker.pause();
      endsAt = undefined;
      if (key) endsAtByKey.delete(key);
    }
  }

  function run(): void {
    ticker.pause();
    tick();
    if (state.counting) ticker.resume();
  }

  if (key && endsAtByKey.has(key)) {
    const kept = endsAtByKey.get(key)!;
    if (kept > Date.now()) {
      endsAt = kept;
      run();
    } else {
      endsAtByKey.delete(key);
      // It ended while the screen was away: the button offers a new code.
      state.tips = countdownCaption(0, captions);
    }
  }

  return {
    state,
    start() {
      endsAt = Date.now() + seconds * 1000;
      if (key) endsAtByKey.set(key, endsAt);
      run();
    },
    detach() {
      ticker.pause();
    },
  };
}
