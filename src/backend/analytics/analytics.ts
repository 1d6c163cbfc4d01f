import { currentUserUid, loggedIn } from "../../auth/firebase-auth/auth-util";
import { platform } from "../../platform/index";
import { LOGIN_EVENT, SIGN_UP_EVENT } from "./event-names";

export type EventParameters = Readonly<Record<string, unknown>> | ReadonlyMap<string | null, unknown>;

const MAX_PARAMETER_TEXT = 100;

function userParameter(): string {
  try {
    return loggedIn() ? currentUserUid() : "unset";
  } catch {
    return "unset";
  }
}

/** At most 100 characters, without splitting a surrogate pair (the half left over is not valid text). */
function cut(text: string): string {
  if (text.length <= MAX_PARAMETER_TEXT) return text;
  const end = /[\uD800-\uDBFF]/.test(text[MAX_PARAMETER_TEXT - 1])
    ? MAX_PARAMETER_TEXT - 1
    : MAX_PARAMETER_TEXT;
  return text.slice(0, end);
}

function textForm(value: unknown): string | null {
  try {
    return String(value);
  } catch {
    // A value without a text form (say, an object without a prototype) is left out.
    return null;
  }
}

function cleanParameters(parameters: EventParameters | null | undefined): Record<string, string | number> {
  const entries: [unknown, unknown][] =
    parameters instanceof Map ? [...parameters] : Object.entries(parameters ?? {});
  if (!entries.some(([name]) => name === "user")) entries.push(["user", userParameter()]);
  const cleaned: [string, string | number][] = [];
  for (const [name, value] of entries) {
    if (name === null || name === undefined || value === null || value === undefined) continue;
    const key = textForm(name);
    if (key === null) continue;
    if (typeof value === "number") {
      cleaned.push([key, value]);
      continue;
    }
    const text = textForm(value);
    if (text !== null) cleaned.push([key, cut(text)]);
  }
  return Object.fromEntries(cleaned);
}

/**
 * Reports one event and returns at once; nobody waits for the report, and a report that fails is lost
 * without the app noticing. Adds "user" unless the caller gave it, drops absent names and values, and
 * sends every value that is not a number as its text form.
 */
export function logFirebaseEvent(eventName: string, parameters?: EventParameters | null): void {
  try {
    const cleaned = cleanParameters(parameters);
    platform()
      .analytics.logEvent(eventName, cleaned)
      .catch(() => {});
  } catch {
    // Analytics never disturbs the app: not loaded yet, or the service refused at once.
  }
}

export interface AuthEventUser {
  metadata: { creationTime?: string | null; lastSignInTime?: string | null };
}

/** "sign_up" for an account's first sign-in (its creation is its last sign-in), "login" otherwise. */
export function logFirebaseAuthEvent(user: AuthEventUser): void {
  try {
    const { creationTime, lastSignInTime } = user.metadata;
    const event = (creationTime ?? null) === (lastSignInTime ?? null) ? SIGN_UP_EVENT : LOGIN_EVENT;
    logFirebaseEvent(event, { method: "GOOGLE" });
  } catch {
    // An account without metadata reports nothing.
  }
}
