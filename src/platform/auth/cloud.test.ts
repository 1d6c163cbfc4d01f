import { FirebaseError } from "firebase/app";
import { describe, expect, it } from "vitest";
import { toAuthError } from "./cloud";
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
    const converted = toAuthError(new FirebaseError(code, sdkMessage));
    expect(converted).toBeInstanceOf(AuthError);
    expect(converted).toMatchObject({ code, message });
  });

  it.each([
    ["a database error", new FirebaseError("permission-denied", "Missing or insufficient permissions.")],
    ["a platform error", new Error("Google Sign-In failed: no network")],
  ])("passes %s on unchanged", (_kind, error) => {
    expect(toAuthError(error)).toBe(error);
  });
});
