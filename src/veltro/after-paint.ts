import { whenIdle } from "./idle";

// Apart from the idle helpers the first screen uses: only screens and the store after it wait for a paint.

type Cancel = () => void;

/**
 * Runs `callback` at the first idle moment after the next frame has been painted, and at the latest
 * after `timeoutMs`: an idle gap before that frame (waiting for the display) would otherwise let work
 * meant for later land in the frame that first shows a screen. A page that draws no frames (hidden)
 * still runs it, once `timeoutMs` have passed.
 */
export function whenIdleAfterPaint(callback: () => void, timeoutMs = 200): Cancel {
  if (typeof requestAnimationFrame !== "function") return whenIdle(callback, timeoutMs);
  let cancelIdle: Cancel | null = null;
  let painted: ReturnType<typeof setTimeout> | undefined;
  const afterPaint = () => {
    if (cancelIdle) return;
    cancelAnimationFrame(frame);
    clearTimeout(painted);
    clearTimeout(latest);
    cancelIdle = whenIdle(callback, timeoutMs);
  };
  // A task queued from the frame's callbacks runs once that frame is painted.
  const frame = requestAnimationFrame(() => {
    painted = setTimeout(afterPaint);
  });
  const latest = setTimeout(afterPaint, timeoutMs);
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(painted);
    clearTimeout(latest);
    cancelIdle?.();
  };
}
