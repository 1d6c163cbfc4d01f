import { describe, expect, it } from "vitest";
import { FirestoreError } from "../veltro/firestore-types";
import { writeErrorMessage } from "./write-errors";

describe("writeErrorMessage", () => {
  it.each([
    [new FirestoreError("resource-exhausted", "quota"), /out of storage space/],
    [new DOMException("full", "QuotaExceededError"), /out of storage space/],
    [new FirestoreError("not-found", "gone"), /no longer exists/],
    [new FirestoreError("permission-denied", "Missing or insufficient permissions."), /too long/],
    [new FirestoreError("unavailable", "offline"), /connection/],
    [new Error("boom"), /^This could not be saved\. Try again\.$/],
    [undefined, /^This could not be saved\. Try again\.$/],
  ])("names the cause of %s", (error, expected) => {
    expect(writeErrorMessage(error)).toMatch(expected);
  });
});
