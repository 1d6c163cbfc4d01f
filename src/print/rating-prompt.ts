// When the rating prompt asks for a store rating, and what each answer does to the values that decide
// it. The values persist in the device's preferences, so the answer holds across runs of the app.
import type { PreferencesStore } from "../platform/preferences/index";
import {
  RATE_APP_DO_NOT_OPEN_AGAIN_KEY,
  RATE_APP_LAUNCHES_KEY,
  RATE_APP_MINIMUM_DATE_KEY,
} from "../storage-keys";
import { debugLog } from "../veltro/debug-log";

export const DAY_MS = 24 * 60 * 60 * 1000;
/** How long a dismissal keeps the prompt away, and how many more chances it takes to come back. */
export const DISMISSAL_DAYS = 5;
export const DISMISSAL_LAUNCHES = 5;
/** The fewest stars that count as a good rating, worth sending to the store. */
export const GOOD_RATING = 4;

export interface RatingValues {
  /** Milliseconds since the epoch. */
  minimumDate: number;
  launches: number;
  doNotOpenAgain: boolean;
}

/** How the dialog ended: a button with the stars selected then, or closed without a button. */
export type RatingAnswer = { button: "ok"; stars: number } | { button: "cancel" } | { button: "dismissed" };

/** A stored value of the wrong kind is as good as none: the prompt must not break the print action. */
function readOr<T>(read: () => T | null, fallback: T): T {
  try {
    return read() ?? fallback;
  } catch (error) {
    debugLog(`Error reading the rating prompt's values: ${error}`);
    return fallback;
  }
}

export function readRatingValues(store: PreferencesStore, now: number): RatingValues {
  return {
    minimumDate: readOr(() => store.getInt(RATE_APP_MINIMUM_DATE_KEY), now),
    launches: readOr(() => store.getInt(RATE_APP_LAUNCHES_KEY), 0),
    doNotOpenAgain: readOr(() => store.getBool(RATE_APP_DO_NOT_OPEN_AGAIN_KEY), false),
  };
}

export async function writeRatingValues(store: PreferencesStore, values: RatingValues): Promise<void> {
  await Promise.all([
    store.setInt(RATE_APP_MINIMUM_DATE_KEY, Math.round(values.minimumDate)),
    store.setInt(RATE_APP_LAUNCHES_KEY, values.launches),
    store.setBool(RATE_APP_DO_NOT_OPEN_AGAIN_KEY, values.doNotOpenAgain),
  ]);
}

/**
 * Whether every condition is met. The date counts as passed from its own millisecond on, so a first
 * prompt (whose date defaulted to the moment it was read) is never missed by a clock that has not
 * ticked yet.
 */
export function shouldOpen(values: RatingValues, now: number): boolean {
  return now >= values.minimumDate && values.launches >= 0 && !values.doNotOpenAgain;
}

/** The values after an answer, and whether they changed (and so must be written back). */
export function afterAnswer(
  values: RatingValues,
  answer: RatingAnswer,
  now: number,
): { values: RatingValues; changed: boolean; openStore: boolean } {
  if (answer.button === "ok" && answer.stars >= GOOD_RATING) {
    return { values: { ...values, doNotOpenAgain: true }, changed: true, openStore: true };
  }
  if (answer.button === "dismissed") {
    return {
      values: {
        ...values,
        minimumDate: now + DISMISSAL_DAYS * DAY_MS,
        launches: values.launches - DISMISSAL_LAUNCHES,
      },
      changed: true,
      openStore: false,
    };
  }
  return { values, changed: false, openStore: false };
}

/** The store page of the app: "https://" + host + "/store/apps/details?id=" + id. */
export function storeListingUrl(host: string, appId: string): string {
  return `https://${host}/store/apps/details?id=${encodeURIComponent(appId)}`;
}

export interface RatingPromptDeps {
  store: PreferencesStore;
  now: () => number;
  /** Shows the dialog and resolves with the answer; the dialog stays up until `close`. */
  ask: () => Promise<RatingAnswer>;
  close: () => void;
  openStore: () => Promise<void>;
}

/** One chance to prompt: count it, ask when every condition is met, act on the answer. */
export async function showRatingPrompt(deps: RatingPromptDeps): Promise<void> {
  const { store, now } = deps;
  const start = readRatingValues(store, now());
  const values = { ...start, launches: start.launches + 1 };
  await writeRatingValues(store, values);
  if (!shouldOpen(values, now())) return;

  const answer = await deps.ask();
  const next = afterAnswer(values, answer, now());
  if (next.changed) await writeRatingValues(store, next.values);
  if (next.openStore) {
    try {
      await deps.openStore();
    } catch (error) {
      debugLog(`Error opening the store page: ${error}`);
    }
  }
  deps.close();
}
