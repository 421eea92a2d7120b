/** Scroll-driven page events, kept free of the DOM so the thresholds are testable. */

/** Fires once each time the end of the content comes within `distance` px. */
export function reachBottomWatcher(distance: number) {
  let inside = false;
  return (metrics: { scrollTop: number; scrollHeight: number; clientHeight: number }): boolean => {
    const remaining = metrics.scrollHeight - metrics.scrollTop - metrics.clientHeight;
    const near = remaining <= distance;
    const fire = near && !inside;
    inside = near;
    return fire;
  };
}

export const PULL_TRIGGER_PX = 50;
const PULL_MAX_PX = 80;

/** The indicator follows the finger at half speed, up to a limit. */
export function pullOffset(dragPx: number): number {
  return Math.min(PULL_MAX_PX, Math.max(0, dragPx / 2));
}
