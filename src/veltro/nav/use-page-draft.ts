import { useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { afterQuiet, whenIdle } from "../idle";
import { usePage } from "./navigator";
import type { PageDrafts } from "./page-drafts";

/**
 * How long after the last change a draft is written (at the next idle moment, at the latest as long
 * again); a page that goes away, or an app sent to the background, writes at once.
 */
export const DRAFT_DELAY_MS = 400;

export interface PageDraft {
  /**
   * False until the signed-in account is known; a page should not start from `initial` before then.
   * Always true outside the navigator's pages, where nothing is kept.
   */
  readonly ready: boolean;
  /** What the page starts from: its draft when it has one, else what it was opened with. Fixed once ready. */
  readonly initial: string | null;
  /**
   * The page's content changed; `read` gives it and is called a moment later (or when the page goes
   * away or the app is sent to the background), so a burst of changes costs one read.
   */
  save(read: () => string): void;
  /** The content was saved where it belongs: the draft is no longer needed. */
  drop(): void;
}

const noDrafts = { subscribe: () => () => {}, version: () => 0 };

/**
 * The draft of the calling page entry, kept across reloads, back and forward, and app restarts.
 * `opened` is what the page was opened with. The first content the page reports is taken as its
 * starting point, which needs no draft.
 */
export function usePageDraft(opened: string | null | undefined): PageDraft {
  const page = usePage();
  const store: PageDrafts | null = page?.router.drafts ?? null;
  const key = page?.key ?? "";
  const source = store ?? noDrafts;
  useSyncExternalStore(source.subscribe, source.version);
  const ready = store?.ready ?? true;
  const initial = useRef<string | null | undefined>(undefined);
  if (ready && initial.current === undefined) initial.current = store?.get(key) ?? opened ?? null;

  // The content as the page first reported it, when it did not start from a draft: the same content
  // later needs no draft.
  const baseline = useRef<string | null | undefined>(undefined);
  const pending = useRef<(() => string) | null>(null);

  const draft = useMemo(() => {
    const flush = () => {
      const read = pending.current;
      cancel();
      if (!read || !store) return;
      let value: string;
      try {
        value = read();
      } catch {
        return;
      }
      if (value === baseline.current) store.drop(key);
      else store.set(key, value);
    };
    // Each keystroke only notes the time; the letter is read and written once the changes pause and
    // the browser is idle, so the write never holds up a key typed just then.
    let cancelIdle: (() => void) | null = null;
    const later = afterQuiet(() => {
      cancelIdle = whenIdle(() => {
        cancelIdle = null;
        flush();
      }, DRAFT_DELAY_MS);
    }, DRAFT_DELAY_MS);
    const cancel = () => {
      later.cancel();
      cancelIdle?.();
      cancelIdle = null;
      pending.current = null;
    };
    return {
      flush,
      save(read: () => string) {
        if (!store) return;
        if (baseline.current === undefined) {
          const restored = store.get(key) !== null;
          try {
            baseline.current = restored ? null : read();
          } catch {}
          if (!restored) return;
        }
        pending.current = read;
        later.schedule();
      },
      drop() {
        cancel();
        store?.drop(key);
      },
    };
  }, [store, key]);

  useEffect(() => {
    // Android may end an app in the background without a word; what is pending is written first.
    const onHidden = () => {
      if (document.visibilityState === "hidden") draft.flush();
    };
    document.addEventListener("visibilitychange", onHidden);
    window.addEventListener("pagehide", draft.flush);
    return () => {
      document.removeEventListener("visibilitychange", onHidden);
      window.removeEventListener("pagehide", draft.flush);
      draft.flush();
    };
  }, [draft]);

  return useMemo(
    () => ({ ready, initial: ready ? (initial.current ?? null) : null, save: draft.save, drop: draft.drop }),
    [ready, draft],
  );
}
