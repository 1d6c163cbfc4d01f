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

/**
 * A function that runs `work` once `quietMs` have passed without a further call. A call only notes the
 * time: the one timer, when it fires early, waits out the rest. Typing calls this at every keystroke,
 * where setting a new timer each time would cost more than the note.
 */
export function afterQuiet(
  work: () => void,
  quietMs: number,
): { schedule: () => void; cancel: Cancel; readonly pending: boolean } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let last = 0;
  const fire = () => {
    // A clock set back counts as quiet enough: the work is never put off by more than `quietMs`.
    const left = last + quietMs - Date.now();
    if (left > 0 && left <= quietMs) {
      timer = setTimeout(fire, left);
      return;
    }
    timer = null;
    work();
  };
  return {
    schedule: () => {
      last = Date.now();
      timer ??= setTimeout(fire, quietMs);
    },
    cancel: () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
    get pending() {
      return timer !== null;
    },
  };
}

const FIRST_INPUT = ["pointerdown", "keydown"] as const;

/**
 * Runs `load` once, on the page's first tap or key press: code that only an action needs arrives while
 * the finger is still down, before the action runs. Returns the cancel when nothing was pressed yet.
 */
export function onFirstInput(load: () => void): Cancel {
  if (typeof document === "undefined") return () => {};
  const stop = () => {
    for (const type of FIRST_INPUT) document.removeEventListener(type, once, { capture: true });
  };
  const once = () => {
    stop();
    load();
  };
  for (const type of FIRST_INPUT) document.addEventListener(type, once, { capture: true, passive: true });
  return stop;
}
