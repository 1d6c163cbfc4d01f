// Work that need not hold up the next frame (a toolbar's state after an edit, a scan of the letter, code
// fetched ahead) runs once the browser is idle, and at the latest after `timeoutMs`.

type Cancel = () => void;

export function whenIdle(callback: () => void, timeoutMs = 200): Cancel {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(() => callback(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(callback, 16);
  return () => clearTimeout(id);
}

/**
 * A function that runs `work` once after any number of calls, when the browser is next idle: many
 * edits in one moment cost one run.
 */
export function coalescedWhenIdle(
  work: () => void,
  timeoutMs?: number,
): { schedule: () => void; cancel: Cancel } {
  let pending: Cancel | null = null;
  return {
    schedule: () => {
      pending ??= whenIdle(() => {
        pending = null;
        work();
      }, timeoutMs);
    },
    cancel: () => {
      pending?.();
      pending = null;
    },
  };
}
