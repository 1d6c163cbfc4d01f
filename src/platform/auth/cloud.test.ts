/*
 * Checks how failures of the sign-in SDK reach the app, and the single retry around deleting an
 * account. Real `FirebaseError` objects go in, so the code and message handling runs on the SDK's
 * own error type, while the deletion and the fresh sign-in are mocks whose calls are counted. No
 * auth instance is created.
 */
import { FirebaseError } from "firebase/app";
import { describe, expect, it, vi } from "vitest";
import { removeWithFreshSignIn, toAuthError } from "./cloud";
import { AuthError } from "./index";

describe("toAuthError", () => {
  it.each([
    [
      "auth/invalid-email",
      "Firebase: The email address is badly formatted. (auth/invalid-email).",
      "The email address is badly formatted.",
    ],
    [
      "auth/account-exists-with-different-credential",
      "Firebase: An account already exists with the same email address but different sign-in credentials. (auth/account-exists-with-different-credential).",
      "An account already exists with the same email address but different sign-in credentials.",
    ],
    ["auth/network-request-failed", "Firebase: Error (auth/network-request-failed).", ""],
  ])("turns the SDK's %s into the app's error with a plain message", (code, sdkMessage, message) => {
    // The prefix and the code suffix are cut off. "Firebase: Error (auth/network-request-failed)."
    // leaves just "Error", which counts as no message and becomes empty.
    const converted = toAuthError(new FirebaseError(code, sdkMessage));
    expect(converted).toBeInstanceOf(AuthError);
    expect(converted).toMatchObject({ code, message });
  });

  it.each([
    ["a database error", new FirebaseError("permission-denied", "Missing or insufficient permissions.")],
    ["a platform error", new Error("Google Sign-In failed: no network")],
  ])("passes %s on unchanged", (_kind, error) => {
    // `toBe` asks for the very same object, not an equal copy. The database error is a
    // `FirebaseError` too, but its code lacks the "auth/" prefix.
    expect(toAuthError(error)).toBe(error);
  });
});

describe("removeWithFreshSignIn", () => {
  const recentLogin = () =>
    new FirebaseError("auth/requires-recent-login", "Firebase: Error (auth/requires-recent-login).");

  it("signs in afresh and tries again when the service wants a recent sign-in", async () => {
    // Refused once, then accepted: the order of the two `Once` results stands for a service
    // satisfied by the fresh sign-in.
    const remove = vi.fn().mockRejectedValueOnce(recentLogin()).mockResolvedValueOnce(undefined);
    const reauthenticate = vi.fn().mockResolvedValue(undefined);
    await removeWithFreshSignIn(remove, reauthenticate);
    expect(remove).toHaveBeenCalledTimes(2);
    expect(reauthenticate).toHaveBeenCalledTimes(1);
  });

  // The last column counts runs of `remove`. It stays at 1 when the fresh sign-in fails or the
  // error is a different one, and reaches 2 only when the sign-in succeeded and the retry was
  // refused; there is no third try.
  it.each([
    [
      "the fresh sign-in fails",
      vi.fn().mockRejectedValue(recentLogin()),
      vi
        .fn()
        .mockRejectedValue(
          new FirebaseError(
            "auth/user-mismatch",
            "Firebase: The supplied credentials do not correspond. (auth/user-mismatch).",
          ),
        ),
      "auth/user-mismatch",
      1,
    ],
    [
      "another error of the service",
      vi
        .fn()
        .mockRejectedValue(
          new FirebaseError("auth/network-request-failed", "Firebase: Error (auth/network-request-failed)."),
        ),
      vi.fn(),
      "auth/network-request-failed",
      1,
    ],
    [
      "the second try fails too",
      vi.fn().mockRejectedValue(recentLogin()),
      vi.fn(),
      "auth/requires-recent-login",
      2,
    ],
  ])("fails as the app's error when %s", async (_case, remove, reauthenticate, code, tries) => {
    // Started once and awaited twice below, so both assertions look at the same failure and the
    // count of tries is not doubled.
    const failure = removeWithFreshSignIn(remove, reauthenticate);
    await expect(failure).rejects.toBeInstanceOf(AuthError);
    await expect(failure).rejects.toMatchObject({ code });
    expect(remove).toHaveBeenCalledTimes(tries);
  });
});
