import type { HttpFailure } from '../types';

/**
 * Runs one network call with an abort signal that fires after `timeoutMs`, and
 * turns any failure into the platform's failure record: "<what>:fail timeout"
 * when the time ran out, "<what>:fail <reason>" otherwise.
 */
export async function timed<T>(what: string, timeoutMs: number, call: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    return await call(controller.signal);
  } catch (cause) {
    const failure: HttpFailure = timedOut
      ? { errMsg: `${what}:fail timeout`, cause }
      : { errMsg: `${what}:fail ${cause instanceof Error ? cause.message : String(cause)}`, cause };
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}
