import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { rankByName, SEARCH_SCORE_LIMIT, searchScore, similarity } from "./search-score";

describe("searchScore", () => {
  it.each([
    // The empty text: names without a space score 0, with a space 0.5, single characters are out.
    ["", "Teacher", 0],
    ["", "Teacher cover letter", 0.5],
    ["", "A", 4],
    // A text found inside a spaced name, not at its start: 0.7 - 5 / 14.
    ["teach", "school teacher", 0.7 - 5 / 14],
    // At the start of a spaced name: 0.5 - 7 / 20.
    ["teacher", "Teacher cover letter", 0.5 - 7 / 20],
    // A long text at the start of a short name does not go below 0.05.
    ["chef cover let", "Chef cover letter", 0.05],
    // Letter case alone never counts against a name.
    ["TEACHER", "teacher", 0],
    ["Nurse Cover Letter", "nurse cover letter", 0],
    // Names of single-letter words only score 0 against a text they do not contain.
    ["nurse", "a b c", 0],
    // A single-character name is matched case-sensitively against the start of the text.
    ["Ab", "A", 0],
    ["ab", "A", 4],
    // A name without a space: the Jaro-Winkler distance times the text's length.
    ["marhta", "martha", (1 - 0.961111111111111) * 6],
    // The window comes from the text: "ab" may not look two places ahead in "xxab".
    ["ab", "xxab", 2],
  ])("%j against %j scores %d", (text, name, expected) => {
    expect(searchScore(text, name)).toBeCloseTo(expected, 10);
  });

  it("takes the best of the per-word, joined and whole-name readings", () => {
    // Not contained anywhere, so no shortcut: the per-word reading of "engineer" wins.
    const perWord = Math.sqrt(5) * (0.1 + searchScore("enginer", "engineer"));
    expect(searchScore("enginer", "Mechanical engineer cover letter")).toBeCloseTo(perWord, 10);
    // Spaces typed in the wrong places still find the joined-up name.
    expect(searchScore("da taan alyst", "data analyst")).toBe(0);
  });
});

describe("similarity", () => {
  it.each([
    ["martha", "marhta", 0.961111111111111],
    ["dwayne", "duane", 0.84],
    ["abc", "", 0],
    ["", "abc", 0],
    ["abc", "abc", 1],
    ["abc", "xyz", 0],
  ])("of %j and %j is %d", (q, t, expected) => {
    expect(similarity(q, t)).toBeCloseTo(expected, 10);
  });
});

describe("rankByName", () => {
  const names = [
    "Nursery practitioner cover letter",
    "Teacher cover letter",
    "Nurse cover letter",
    "Teaching assistant cover letter",
    "Software developer cover letter",
    "N",
  ];
  const rank = (text: string) => rankByName(names, text, (name) => name);

  it("lists the matches best first and leaves the rest out", () => {
    expect(rank("nurse")).toEqual(["Nurse cover letter", "Nursery practitioner cover letter"]);
    expect(rank("teacher")).toEqual(["Teacher cover letter"]);
    expect(rank("Developer")).toEqual(["Software developer cover letter"]);
    expect(rank("zzzz")).toEqual([]);
  });

  it("keeps every name of more than one character for the empty text, in their order", () => {
    expect(rank("")).toEqual(names.slice(0, 5));
  });

  it("ranks as the score of each name alone would, words shared between names scored once", () => {
    const word = fc.constantFrom("nurse", "Nurse", "cover", "letter", "a", "teacher", "tea", "x", "", "Ab");
    const name = fc.array(word, { maxLength: 5 }).map((words) => words.join(" "));
    fc.assert(
      fc.property(fc.array(name, { maxLength: 12 }), fc.oneof(word, name), (names, text) => {
        const expected = names
          .map((each, index) => ({ each, index, score: searchScore(text, each) }))
          .filter((entry) => entry.score < SEARCH_SCORE_LIMIT)
          .sort((a, b) => a.score - b.score || a.index - b.index)
          .map((entry) => entry.each);
        expect(rankByName(names, text, (each) => each)).toEqual(expected);
      }),
    );
  });

  it("drops a score of exactly the limit", () => {
    // One match ("b") of three letters against six: Jaro 0.5, so (1 - 0.5) x 3 is the limit itself.
    expect(searchScore("abc", "rubble")).toBe(SEARCH_SCORE_LIMIT);
    expect(rankByName(["rubble", "abacus"], "abc", (name) => name)).toEqual(["abacus"]);
  });
});
