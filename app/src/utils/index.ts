import { useThrottleFn } from '@vueuse/core';

const DEFAULT_THROTTLE_MS = 200;

/**
 * Runs `fn` at most once per `wait` ms: a call within the wait after the last
 * one that ran is dropped, not deferred, so a double tap sends one request.
 * The throttled function answers with a promise of the result of the call that ran.
 */
export function throttle<A extends unknown[], R, This = unknown>(fn: (this: This, ...args: A) => R, wait?: number) {
  return useThrottleFn(fn, wait && wait > 0 ? wait : DEFAULT_THROTTLE_MS, false, true);
}
