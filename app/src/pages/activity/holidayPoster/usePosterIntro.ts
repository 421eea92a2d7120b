/**
 * A campaign's introduction: it counts down from 10 a second at a time,
 * reads "跳过中" at 0 and leaves a second later. The count is kept for the
 * visit, so a second introduction goes on from where the first stopped.
 */
import { useCountdown, useTimeoutFn } from '@vueuse/core';
import { ref } from 'vue';

const COUNTDOWN_FROM = 10;
const TICK_MS = 1000;

export function usePosterIntro(onLeave: () => void) {
  const skipLabel = ref('跳过');
  const leave = useTimeoutFn(onLeave, TICK_MS, { immediate: false });
  const ticker = useCountdown(COUNTDOWN_FROM, {
    onComplete() {
      skipLabel.value = '跳过中';
      leave.start();
    },
  });

  /** Stops the count and a pending leave, which would otherwise pull the user back from a screen opened meanwhile. */
  function stop(): void {
    ticker.pause();
    leave.stop();
  }

  /** Counts on from where the count stands; one already at 0 takes one more second to read "跳过中" again. */
  function play(): void {
    stop();
    ticker.start(ticker.remaining.value);
  }

  return { countdown: ticker.remaining, skipLabel, play, stop };
}
