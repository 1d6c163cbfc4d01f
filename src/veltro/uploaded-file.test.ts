/*
 * Pins the printed form of an uploaded file and its equality, which rests on the identity of the
 * byte array rather than its contents.
 */
import { describe, expect, it } from "vitest";
import { FFUploadedFile } from "./uploaded-file";

describe("FFUploadedFile", () => {
  const bytes = Uint8Array.from([1, 2, 3]);
  const file = new FFUploadedFile({ name: "a.png", bytes, height: 2, width: 1.5, blurHash: "LK" });

  it("prints its sizes and the byte count", () => {
    expect(String(file)).toBe(
      "FFUploadedFile(name: a.png, bytes: 3, height: 2.0, width: 1.5, blurHash: LK,)",
    );
    expect(String(new FFUploadedFile({ name: "x" }))).toBe(
      "FFUploadedFile(name: x, bytes: 0, height: null, width: null, blurHash: null,)",
    );
  });

  it("is equal only with the very same byte array", () => {
    // Spreading the instance works as constructor input because its fields are its own properties,
    // so each variant differs from `file` in one field at most.
    const sameBuffer = new FFUploadedFile({ ...file, bytes });
    const copiedBytes = new FFUploadedFile({ ...file, bytes: Uint8Array.from(bytes) });
    expect(file.equals(sameBuffer)).toBe(true);
    // Equal files must hash alike; the shared array gets one id on first use and keeps it.
    expect(file.hashCode()).toBe(sameBuffer.hashCode());
    expect(file.equals(copiedBytes)).toBe(false);
    expect(file.equals(new FFUploadedFile({ ...file, width: null }))).toBe(false);
    expect(file.equals(new FFUploadedFile({ ...file, blurHash: null }))).toBe(false);
  });
});
