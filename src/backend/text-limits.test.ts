/*
 * Checks the size hint of a text field on either side of 80% and 100% of its limit, and the form
 * validator built on it.
 */
import { describe, expect, it } from "vitest";
import { limitValidator, textLimitState } from "./text-limits";

describe("textLimitState", () => {
  it.each([
    ["well within", "a".repeat(79), { over: false, helperText: null }],
    ["near the limit", "a".repeat(80), { over: false, helperText: "80 of 100 bytes" }],
    ["at the limit", "a".repeat(100), { over: false, helperText: "100 of 100 bytes" }],
    ["one byte over", "a".repeat(101), { over: true, helperText: "Too long: 101 of 100 bytes. Shorten it." }],
    // Counted as the store counts: "é" is two bytes, "€" three.
    [
      "past it in bytes, not in characters",
      "é".repeat(51),
      { over: true, helperText: expect.stringMatching(/^Too long: 102 of/) },
    ],
    [
      "in three-byte letters",
      "€".repeat(34),
      { over: true, helperText: expect.stringMatching(/^Too long: 102 of/) },
    ],
  ])("%s", (_case, text, expected) => {
    // With a limit of 100 the hint starts at 80 bytes. 79 letters are too many for the shortcut
    // (79 * 3 = 237), so they are counted and found below it.
    expect(textLimitState(text, 100)).toEqual(expected);
  });

  it("groups thousands in the count", () => {
    expect(textLimitState("x".repeat(32_769), 32_768).helperText).toBe(
      "Too long: 32,769 of 32,768 bytes. Shorten it.",
    );
  });

  it("gives the form a message only for a text past the limit", () => {
    const validate = limitValidator(4);
    // Four bytes of four do produce a count, but the validator drops it because the text is not
    // over.
    expect([validate("four"), validate("fives")]).toEqual([null, "Too long: 5 of 4 bytes. Shorten it."]);
  });
});
