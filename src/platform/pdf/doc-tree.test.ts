import { describe, expect, it } from "vitest";
import { rightToLeftLines } from "./bidi";
import {
  breakLongWords,
  collapseMargins,
  type DocContent,
  flattenText,
  LONG_WORD,
  splitByFace,
  stripInlineMargins,
  type TextLeaf,
  WORD_PIECE,
} from "./doc-tree";
import { FONT_SOURCES, fallbackChain, wordsWithoutFace } from "./font-sources";
import { FONT_URLS } from "./font-urls";

describe("flattenText", () => {
  it.each<[string, DocContent[] | string, TextLeaf[]]>([
    ["plain text", "Dear", [{ text: "Dear" }]],
    [
      "a bold run with a nested italic run keeps both",
      [{ text: ["Bold: ", { text: "Ελληνικά", italics: true }], bold: true }],
      [
        { text: "Bold: ", bold: true },
        { text: "Ελληνικά", bold: true, italics: true },
      ],
    ],
    [
      "a nested run overrides what it sets itself, and only that",
      [
        {
          text: [{ text: "red", color: "#ff0000" }],
          color: "#0000ff",
          fontSize: 18,
          link: "https://a.example",
        },
      ],
      [{ text: "red", color: "#ff0000", fontSize: 18, link: "https://a.example" }],
    ],
    [
      "block keys are not inherited",
      [{ text: ["x"], margin: [1, 2, 3, 4], alignment: "right" }],
      [{ text: "x" }],
    ],
  ])("%s", (_name, text, leaves) => {
    // Inheritance goes through INLINE_KEYS alone, which is why margin and alignment vanish in the
    // last row while link and fontSize reach the nested run.
    expect(flattenText(text)).toEqual(leaves);
  });

  it("leaves its input as it was", () => {
    const input: DocContent[] = [{ text: ["a"], bold: true }];
    const copy = structuredClone(input);
    flattenText(input, { font: "Poppins" });
    expect(input).toEqual(copy);
  });
});

describe("splitByFace", () => {
  // The combining acute U+0301 lies outside this Greek range, so by itself it would be called
  // Latin. The last row therefore passes only if the mark takes the face of the letter before it
  // without asking faceOf.
  const faceOf = (code: number) => (code >= 0x370 && code <= 0x3ff ? "Greek" : "Latin");
  it.each<[string, string, [string, string][]]>([
    ["one face", "Dear reader", [["Dear reader", "Latin"]]],
    [
      "a change of face splits; a space goes to the run's own face",
      "Bold: Ελλη νικά",
      [
        ["Bold: ", "Latin"],
        ["Ελλη", "Greek"],
        [" ", "Latin"],
        ["νικά", "Greek"],
      ],
    ],
    [
      "a combining mark stays with its letter",
      "ά\u0301b",
      [
        ["ά\u0301", "Greek"],
        ["b", "Latin"],
      ],
    ],
  ])("%s", (_name, text, runs) => {
    const leaves = splitByFace({ text, bold: true, font: "Latin" }, faceOf);
    expect(leaves.map((leaf) => [leaf.text, leaf.font])).toEqual(runs);
    // Every run keeps the style of the run it came from.
    expect(leaves.every((leaf) => leaf.bold)).toBe(true);
  });
});

describe("breakLongWords", () => {
  // Cuts are counted per word, so 1,000 characters of short words stay whole. The address has 20 +
  // 200 = 220 characters, all letters or punctuation that may be cut between, giving 220 / 32
  // rounded up, 7 pieces; the 10,000 letters give 313.
  it.each([
    ["a short word", "supercalifragilistic", 1],
    ["ordinary prose", "word ".repeat(200), 1],
    ["a 10 KB word", "a".repeat(10_000), Math.ceil(10_000 / WORD_PIECE)],
    ["a long address", `https://example.com/${"path/".repeat(40)}`, Math.ceil(220 / WORD_PIECE)],
  ])("%s", (_name, text, pieces) => {
    const leaves = breakLongWords({ text, italics: true });
    expect(leaves.map((leaf) => leaf.text).join("")).toBe(text);
    expect(leaves).toHaveLength(pieces);
    expect(leaves.every((leaf) => leaf.italics)).toBe(true);
  });

  it("bounds every piece of a 100 KB word, whatever its script", () => {
    // Only "a" can be cut at 32. The other three offer no good place, so the forced cut after 32 *
    // 4 = 128 code points applies, and the extra 1 in the bound leaves room for a mark that clings
    // to the last letter.
    for (const char of ["a", "ب", "क्", "😀"]) {
      // The last two samples take two UTF-16 units each, so dividing by length keeps each text at
      // 100,000 units.
      const text = char.repeat(Math.ceil(100_000 / char.length));
      const leaves = breakLongWords({ text });
      expect(leaves.map((leaf) => leaf.text).join("")).toBe(text);
      // Pieces stay short, so wrapping them costs time in proportion to the word.
      expect(Math.max(...leaves.map((leaf) => Array.from(leaf.text).length))).toBeLessThanOrEqual(
        WORD_PIECE * 4 + 1,
      );
    }
  });

  it("never cuts inside a joined Arabic word of ordinary length", () => {
    // 58 letters pass the length check at 48, so the cutting loop does run, yet they stay below
    // the 128 at which a cut is forced.
    const word = "ب".repeat(LONG_WORD + 10);
    expect(breakLongWords({ text: word }).length).toBe(1);
  });
});

describe("margins", () => {
  // Margins read left, top, right, bottom. In the first row the gap is max(12, 18) = 18 and sits
  // on the second node's top, since bottoms are always zeroed; the outer 12 and 6 are handed back
  // for the caller to place. In the last row max(10, 20) = 20 moves outside the parent.
  it.each<[string, DocContent[], (number[] | undefined)[], { top: number; bottom: number }]>([
    [
      "siblings share the larger margin; the first keeps none at the top",
      [
        { text: "a", margin: [0, 12, 0, 12] },
        { text: "b", margin: [0, 18, 0, 6] },
      ],
      [
        [0, 0, 0, 0],
        [0, 18, 0, 0],
      ],
      { top: 12, bottom: 6 },
    ],
    [
      "side margins are folded in",
      [{ text: "a", marginLeft: 30, marginTop: 4 }],
      [[30, 0, 0, 0]],
      { top: 4, bottom: 0 },
    ],
    [
      "a first child's margin joins its parent's",
      [{ stack: [{ text: "a", margin: [0, 20, 0, 0] }], margin: [0, 10, 0, 0] }],
      [[0, 0, 0, 0]],
      { top: 20, bottom: 0 },
    ],
  ])("%s", (_name, content, margins, outer) => {
    const copy = structuredClone(content);
    const collapsed = collapseMargins(content);
    expect(collapsed.content.map((node) => (typeof node === "object" ? node.margin : undefined))).toEqual(
      margins,
    );
    expect({ top: collapsed.top, bottom: collapsed.bottom }).toEqual(outer);
    expect(content).toEqual(copy);
  });

  it("takes block margins off inline runs", () => {
    // The same key is kept on the text node and dropped from the run inside it: only runs lose
    // their margins.
    const [node] = stripInlineMargins([
      { text: [{ text: "a", margin: [5, 5, 5, 5], marginLeft: 3 }], margin: [1, 2, 3, 4] },
    ]);
    expect(node).toEqual({ text: [{ text: "a" }], margin: [1, 2, 3, 4] });
  });
});

describe("rightToLeftLines", () => {
  // Every character is 1 pt wide.
  const measure = (leaf: TextLeaf) => Array.from(leaf.text).length;
  // Leaves are joined in drawing order, left to right, with nothing between them, so the line
  // break expected in the last row below has to come from a leaf's own text.
  const drawn = (leaves: TextLeaf[]) => leaves.map((leaf) => leaf.text).join("");

  // Expected strings are stored in visual order, and an editor that reorders right-to-left text
  // may show them differently, so compare characters, not looks. At width 5 the first two words
  // and their space fill a line exactly.
  it.each([
    ["a Hebrew sentence is drawn from its end", "אב גד", 100, "גד אב"],
    ["left-to-right text around it stays in place", "see אב גד now", 100, "see גד אב now"],
    ["numbers in Arabic text read left to right", "عام 2020", 100, "2020 عام"],
    ["brackets in right-to-left text point the other way", "אב (גד)", 100, ")גד( אב"],
    ["punctuation standing alone in right-to-left text is drawn in its order", "אב ?! גד", 100, "גד !? אב"],
    ["each line is ordered on its own", "אב גד הו זח", 5, "גד אב\nזח הו"],
  ])("%s", (_name, text, width, expected) => {
    expect(drawn(rightToLeftLines([{ text }], width, measure))).toBe(expected);
  });

  it("keeps each run's style through the reordering", () => {
    const leaves = rightToLeftLines([{ text: "אב ", bold: true }, { text: "גד" }], 100, measure);
    expect(leaves.find((leaf) => leaf.text.includes("אב"))?.bold).toBe(true);
    expect(leaves.find((leaf) => leaf.text.includes("גד"))?.bold).toBeUndefined();
  });
});

describe("fallback faces", () => {
  it.each([
    ["sans", "", "NotoSans"],
    ["serif", "", "NotoSerif"],
    ["mono", "", "NotoSansMonoLatin"],
  ] as const)("a %s run falls back to a face of its kind first", (kind, text, first) => {
    expect(fallbackChain(kind, text)[0].family).toBe(first);
  });

  it("sets Han characters in the Japanese face when the letter holds kana, in the Chinese one otherwise", () => {
    // Both Han faces are in the chain either way; whichever comes first is asked first, so the
    // order is what counts.
    const han = (text: string) =>
      fallbackChain("sans", text)
        .map((face) => face.family)
        .filter((family) => family === "NotoSansJP" || family === "NotoSansSC")[0];
    expect(han("中文")).toBe("NotoSansSC");
    expect(han("日本語です")).toBe("NotoSansJP");
  });

  it("has an address in the app for every font file", () => {
    // Keys are bare file names, sorted because the two tables may list them in different orders. A
    // font added to one table alone fails here.
    expect(Object.keys(FONT_URLS).sort()).toEqual(Object.keys(FONT_SOURCES).sort());
  });
});

describe("wordsWithoutFace", () => {
  // Coverage is judged from the declared ranges. Thai and Tamil lie in none of them, and a
  // repeated word is reported once.
  it.each([
    [
      "every script the PDF has faces for",
      "Zażółć Ελληνικά Кириллица 中文 日本語 한국어 مرحبا שלום हिन्दी ✓ → ★ 😀 👍🏽",
      [],
    ],
    ["a Thai word among them", "Hello สวัสดี world", ["สวัสดี"]],
    ["each such word once", "தமிழ் and தமிழ்", ["தமிழ்"]],
  ])("%s", (_name, text, words) => {
    expect(wordsWithoutFace(text)).toEqual(words);
  });
});
