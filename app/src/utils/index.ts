const DEFAULT_THROTTLE_MS = 200;

/**
 * Runs `fn` at most once per `wait` ms: a call within the wait after the last
 * one that ran is dropped, not deferred, so a double tap sends one request.
 */
export function throttle<A extends unknown[], R, This = unknown>(
  fn: (this: This, ...args: A) => R,
  wait?: number,
): (this: This, ...args: A) => R | undefined {
  const gap = wait && wait > 0 ? wait : DEFAULT_THROTTLE_MS;
  let last: number | undefined;
  return function (this: This, ...args: A) {
    const now = Date.now();
    if (last !== undefined && now - last <= gap) return undefined;
    last = now;
    return fn.apply(this, args);
  };
}
