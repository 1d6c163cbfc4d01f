/*
 * Checks that DateTime keeps the microseconds a Date would drop, that its millisecond and
 * microsecond parts agree before the epoch too, and that its range limits hold.
 */
import { describe, expect, it } from "vitest";
import { DateTime, MAX_MICROSECONDS } from "./date-time";

describe("DateTime", () => {
  it("keeps microseconds that a Date would lose", () => {
    const t = DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_123_456n);
    expect(t.millisecondsSinceEpoch).toBe(1_700_000_000_123);
    expect(t.microsecond).toBe(456);
    expect(t.toString()).toMatch(/\.123456$/);
    expect(t.equals(DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_123_456n))).toBe(true);
    expect(t.equals(DateTime.fromMillisecondsSinceEpoch(1_700_000_000_123))).toBe(false);
  });

  it("floors instants before the epoch", () => {
    // BigInt division truncates -1n / 1000n to 0, so the getter takes one more off: -1 ms plus 999
    // µs is -1 µs again.
    const t = DateTime.fromMicrosecondsSinceEpoch(-1n);
    expect(t.millisecondsSinceEpoch).toBe(-1);
    expect(t.microsecond).toBe(999);
  });

  it("refuses values outside the range of date-times", () => {
    expect(() => new DateTime(MAX_MICROSECONDS + 1n)).toThrow(RangeError);
    // 8.64e15 ms times 1000 is exactly MAX_MICROSECONDS: the limit passes, one more throws.
    expect(() => DateTime.fromMillisecondsSinceEpoch(8_640_000_000_000_001)).toThrow(RangeError);
    expect(() => DateTime.fromMillisecondsSinceEpoch(8_640_000_000_000_000)).not.toThrow();
  });

  it("gives now with microsecond resolution", () => {
    // A millisecond of slack, as now() may read the performance clock instead of Date.now().
    const before = BigInt(Date.now() - 1) * 1000n;
    const now = DateTime.now().microsecondsSinceEpoch;
    expect(now >= before).toBe(true);
  });
});
