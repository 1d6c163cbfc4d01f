// biome-ignore-all lint/suspicious/noTemplateCurlyInString: letter placeholders are written "${name}".
import { describe, expect, it } from "vitest";
import { findPlaceholders } from "./placeholders";

describe("findPlaceholders", () => {
  // Each row is a case name, a letter and the tokens expected; `%s` puts only the name in the
  // title. In "${a${b}}" the match begun at the first "${" stops at the second "{", which a name
  // may not hold, so the scan moves on and finds "${b}".
  it.each([
    ["no token at all", "Dear Sir, I apply for the post.", []],
    ["an empty letter", "", []],
    ["one token", "I studied ${studies} at school.", ["${studies}"]],
    [
      "each distinct token once, in order of first appearance",
      "${b} ${a} ${b} ${a} ${c}",
      ["${b}", "${a}", "${c}"],
    ],
    ["tokens are case-sensitive", "${replaceName} ${replacename}", ["${replaceName}", "${replacename}"]],
    [
      "a mistyped name with a space, and an empty one",
      "${replace Email} and ${}",
      ["${replace Email}", "${}"],
    ],
    ["a dollar or a brace alone is no token", "costs $5 {maybe} ${unclosed", []],
    ["only the innermost of nested openings", "${a${b}}", ["${b}"]],
    ["never across a line break", "${start\nend}", []],
    ["a token right after a dollar sign", "$${price}", ["${price}"]],
  ])("%s", (_case, text, expected) => {
    // `toEqual` compares order and length too, so a repeated or reordered token fails the row.
    expect(findPlaceholders(text)).toEqual(expected);
  });
});
