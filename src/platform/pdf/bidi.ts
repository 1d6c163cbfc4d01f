// Right-to-left text. The engine shapes each word (and draws an Arabic or Hebrew word right to left) but
// lays every line out left to right, so a paragraph holding right-to-left text is broken into lines
// here, where the widths are known, and each line's runs are put in the order they are drawn, as a
// browser does by the Unicode bidirectional algorithm in a left-to-right paragraph.
import bidiFactory from "bidi-js";
import type { TextLeaf } from "./doc-tree";

let bidi: ReturnType<typeof bidiFactory> | null = null;

/** The width of a run as the engine sets it, in points. */
export type Measure = (leaf: TextLeaf) => number;

interface Piece {
  leaf: TextLeaf;
  level: number;
  space: boolean;
}

/** The runs cut where a word, a space or the direction changes, each with its embedding level. */
function pieces(leaves: readonly TextLeaf[]): Piece[] {
  bidi ??= bidiFactory();
  const text = leaves.map((leaf) => leaf.text).join("");
  const { levels } = bidi.getEmbeddingLevels(text, "ltr");
  const out: Piece[] = [];
  let at = 0;
  for (const leaf of leaves) {
    let current: Piece | null = null;
    for (const char of leaf.text) {
      const level = levels[at];
      const space = /\s/u.test(char);
      if (current && current.level === level && current.space === space) current.leaf.text += char;
      else {
        current = { leaf: { ...leaf, text: char }, level, space };
        out.push(current);
      }
      at += char.length;
    }
  }
  return out;
}

/** Lines as the engine would fill them: whole words while they fit, spaces at a line's end not counted. */
function breakLines(all: readonly Piece[], width: number, measure: Measure): Piece[][] {
  const lines: Piece[][] = [];
  let line: Piece[] = [];
  let used = 0;
  let i = 0;
  while (i < all.length) {
    // A word: its pieces up to the next space, then the spaces after it.
    let end = i;
    while (end < all.length && !all[end].space) end++;
    const wordEnd = end;
    while (end < all.length && all[end].space) end++;
    const word = all.slice(i, wordEnd);
    const spaces = all.slice(wordEnd, end);
    const wordWidth = word.reduce((sum, piece) => sum + measure(piece.leaf), 0);
    const spaceWidth = spaces.reduce((sum, piece) => sum + measure(piece.leaf), 0);
    if (line.length > 0 && used + wordWidth > width) {
      lines.push(line);
      line = [];
      used = 0;
    }
    line.push(...word, ...spaces);
    used += wordWidth + spaceWidth;
    i = end;
  }
  if (line.length) lines.push(line);
  return lines;
}

/** A line's pieces in drawing order: each run of a level or higher reversed, from the highest level down. */
function visualOrder(line: Piece[]): Piece[] {
  let trimmed = line;
  while (trimmed.length > 1 && trimmed[trimmed.length - 1].space) trimmed = trimmed.slice(0, -1);
  const order = [...trimmed];
  const highest = Math.max(...order.map((piece) => piece.level));
  const lowestOdd = Math.min(...order.map((piece) => piece.level).filter((level) => level % 2 === 1));
  for (let level = highest; level >= lowestOdd; level--) {
    for (let start = 0; start < order.length; start++) {
      if (order[start].level < level) continue;
      let end = start;
      while (end + 1 < order.length && order[end + 1].level >= level) end++;
      order.splice(start, end - start + 1, ...order.slice(start, end + 1).reverse());
      start = end;
    }
  }
  return order.map((piece) => (piece.level % 2 === 1 ? { ...piece, leaf: mirrored(piece.leaf) } : piece));
}

const STRONG_RIGHT_TO_LEFT =
  /[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;

/**
 * A right-to-left piece as the engine must get it: brackets and the like pointing the other way ("("
 * is drawn as ")"). The engine draws a piece with right-to-left letters from its end; one of
 * punctuation alone it draws from its start, so that is reversed here.
 */
function mirrored(leaf: TextLeaf): TextLeaf {
  bidi ??= bidiFactory();
  const engine = bidi;
  const chars = Array.from(leaf.text, (char) => engine.getMirroredCharacter(char) ?? char);
  if (!STRONG_RIGHT_TO_LEFT.test(leaf.text)) chars.reverse();
  const text = chars.join("");
  return text === leaf.text ? leaf : { ...leaf, text };
}

/**
 * A paragraph's runs broken into lines of at most `width` points, each line in drawing order and all
 * but the last ending in a line break. Runs keep their style; a word's own letters stay in reading
 * order (the engine draws a right-to-left word from its end).
 */
export function rightToLeftLines(leaves: readonly TextLeaf[], width: number, measure: Measure): TextLeaf[] {
  // The paragraph's own breaks (<br>) end lines as they are.
  const paragraphs: TextLeaf[][] = [[]];
  for (const leaf of leaves) {
    const parts = leaf.text.split("\n");
    parts.forEach((part, i) => {
      if (i > 0) paragraphs.push([]);
      if (part) paragraphs[paragraphs.length - 1].push({ ...leaf, text: part });
    });
  }
  const lines = paragraphs.flatMap((paragraph) =>
    paragraph.length ? breakLines(pieces(paragraph), width, measure).map(visualOrder) : [[]],
  );
  return lines.flatMap((line, i) => {
    const drawn = line.map((piece) => piece.leaf);
    if (i === lines.length - 1) return drawn;
    if (drawn.length === 0) return [{ ...leaves[0], text: "\n" }];
    const last = drawn[drawn.length - 1];
    return [...drawn.slice(0, -1), { ...last, text: `${last.text}\n` }];
  });
}
