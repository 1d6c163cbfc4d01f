// The PDF engine's document tree, as the converter builds it from letter HTML, and the passes over it.
// Each pass takes a tree and gives a new one; the tree it was given stays as it was.

/** What a run of text may carry; a nested run takes its parent's and overrides what it sets itself. */
export interface InlineStyle {
  font?: string;
  fontSize?: number;
  bold?: boolean;
  italics?: boolean;
  color?: string;
  background?: string;
  decoration?: string | string[];
  decorationColor?: string;
  decorationStyle?: string;
  link?: string;
  sup?: boolean;
  sub?: boolean;
  characterSpacing?: number;
  lineHeight?: number;
  preserveLeadingSpaces?: boolean;
}

export const INLINE_KEYS = [
  "font",
  "fontSize",
  "bold",
  "italics",
  "color",
  "background",
  "decoration",
  "decorationColor",
  "decorationStyle",
  "link",
  "sup",
  "sub",
  "characterSpacing",
  "preserveLeadingSpaces",
] as const satisfies readonly (keyof InlineStyle)[];

export type Margin = [number, number, number, number];

export interface DocNode extends InlineStyle {
  text?: string | DocContent[];
  stack?: DocContent[];
  ul?: DocContent[];
  ol?: DocContent[];
  image?: string;
  width?: number;
  height?: number;
  maxHeight?: number;
  margin?: number | [number, number] | Margin;
  marginLeft?: number;
  marginTop?: number;
  marginRight?: number;
  marginBottom?: number;
  alignment?: string;
  nodeName?: string;
  /** A list's marker ("disc", "circle", "square"). */
  type?: string;
  start?: number;
  linkToDestination?: unknown;
  naturalWidth?: string | null;
  /** The width the node's lines are set in, in points, while the converter works on it. */
  lineWidth?: number;
  naturalHeight?: string | null;
  /** Whatever else the HTML converter sets (class names, ids); passed through untouched. */
  [key: string]: unknown;
}

export type DocContent = string | DocNode;

/** A run of text with everything it inherits written out. */
export interface TextLeaf extends InlineStyle {
  text: string;
  [key: string]: unknown;
}

export const BLOCK_KEYS = ["stack", "ul", "ol"] as const;

export function isNode(content: DocContent | null | undefined): content is DocNode {
  return typeof content === "object" && content !== null && !Array.isArray(content);
}

export function blockChildren(node: DocNode): DocContent[] | undefined {
  for (const key of BLOCK_KEYS) {
    const children = node[key];
    if (Array.isArray(children)) return children;
  }
  return undefined;
}

function inlineStyleOf(node: InlineStyle): InlineStyle {
  const style: InlineStyle = {};
  for (const key of INLINE_KEYS) {
    if (node[key] !== undefined) (style as Record<string, unknown>)[key] = node[key];
  }
  return style;
}

/**
 * A text node's runs as a flat list, each with its parents' style merged under its own: the engine's
 * own flattening keeps only the innermost run's style, which made "Bold: Ελληνικά" plain.
 */
export function flattenText(text: string | DocContent[], inherited: InlineStyle = {}): TextLeaf[] {
  if (typeof text === "string") return [{ ...inherited, text }];
  return text.flatMap((child) => {
    if (typeof child === "string") return [{ ...inherited, text: child }];
    if (!isNode(child) || child.text === undefined) return [];
    return flattenText(child.text, { ...inherited, ...inlineStyleOf(child) });
  });
}

// Characters that belong with the one before them: combining marks, joiners, variation selectors, skin tones.
const CLINGS = /\p{M}|\u200c|\u200d|[\ufe00-\ufe0f]|[\u{e0100}-\u{e01ef}]|[\u{1f3fb}-\u{1f3ff}]/u;

/**
 * Splits a run where the face that draws it changes, as a browser picks a face per character.
 * `faceOf` names the face for one character; characters that cling to the one before stay with it.
 */
export function splitByFace(leaf: TextLeaf, faceOf: (code: number) => string): TextLeaf[] {
  const own = leaf.font ?? "";
  const runs: TextLeaf[] = [];
  let current: TextLeaf | null = null;
  for (const char of leaf.text) {
    const code = char.codePointAt(0) ?? 0;
    const clings: boolean = current !== null && CLINGS.test(char);
    const face: string = clings && current ? (current.font ?? own) : faceOf(code);
    if (current && (current.font ?? own) === face) current.text += char;
    else {
      current = { ...leaf, font: face, text: char };
      runs.push(current);
    }
  }
  return runs.length ? runs : [leaf];
}

/** Words longer than this get break opportunities. */
export const LONG_WORD = 48;
/** The longest piece a long word is cut into when no better place turns up. */
export const WORD_PIECE = 32;

// Letters of scripts whose shapes do not depend on their neighbours: a cut between two of them
// changes nothing that is drawn.
const CUTTABLE =
  /[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Nd}\p{P}\p{Sm}]/u;

/**
 * Cuts unbroken words longer than LONG_WORD into runs of at most WORD_PIECE characters. The engine
 * wraps a word that does not fit by measuring ever shorter prefixes of all of it, line after line,
 * which takes time in the square of the word's length; pieces keep each of those steps short. The
 * engine still keeps the pieces of a word together where the line has room, as it does one word.
 * Cuts fall between characters whose drawing does not depend on each other where there are any
 * (never inside a joined Arabic or Devanagari cluster), and after WORD_PIECE * 4 characters anyway.
 */
export function breakLongWords(leaf: TextLeaf): TextLeaf[] {
  if (leaf.text.length <= LONG_WORD || !/\S{49}/u.test(leaf.text)) return [leaf];
  const pieces: string[] = [];
  let piece = "";
  let count = 0;
  let word = 0;
  let previous = "";
  for (const char of leaf.text) {
    const space = /\s/u.test(char);
    word = space ? 0 : word + 1;
    const cuttable = CUTTABLE.test(char) && CUTTABLE.test(previous) && !CLINGS.test(char);
    const forced = count >= WORD_PIECE * 4 && !CLINGS.test(char);
    if (!space && word > 1 && count >= WORD_PIECE && (cuttable || forced)) {
      pieces.push(piece);
      piece = "";
      count = 0;
    }
    piece += char;
    count = space ? 0 : count + 1;
    previous = char;
  }
  pieces.push(piece);
  return pieces.map((text) => ({ ...leaf, text }));
}

function normalizedMargin(node: DocNode): Margin {
  const m = node.margin;
  const base: Margin =
    typeof m === "number"
      ? [m, m, m, m]
      : Array.isArray(m)
        ? m.length === 2
          ? [m[0], m[1], m[0], m[1]]
          : [m[0], m[1], m[2], m[3]]
        : [0, 0, 0, 0];
  const sides = ["marginLeft", "marginTop", "marginRight", "marginBottom"] as const;
  sides.forEach((key, i) => {
    const value = node[key];
    if (typeof value === "number") base[i] = value;
  });
  return base;
}

function withoutSideMargins(node: DocNode): DocNode {
  const { marginLeft: _l, marginTop: _t, marginRight: _r, marginBottom: _b, ...rest } = node;
  return rest;
}

/** Inline runs carry the block margins the HTML converter copies down; the engine reads them as offsets. */
export function stripInlineMargins(content: DocContent[]): DocContent[] {
  return content.map((item) => {
    if (!isNode(item)) return item;
    let node: DocNode = item;
    if (Array.isArray(node.text)) {
      node = {
        ...node,
        text: node.text.map((child) => {
          if (!isNode(child)) return child;
          const { margin: _m, ...rest } = withoutSideMargins(child);
          return stripInlineMargins([rest])[0];
        }),
      };
    }
    for (const key of BLOCK_KEYS) {
      const children = node[key];
      if (Array.isArray(children)) node = { ...node, [key]: stripInlineMargins(children) };
    }
    return node;
  });
}

export interface Collapsed {
  content: DocContent[];
  /** The margins the block ends up with outside: its first child's top and its last child's bottom. */
  top: number;
  bottom: number;
}

/**
 * Vertical margins collapse as in a browser: between siblings the larger of the two wins, and a first
 * or last child's margin joins its parent's. Each node's margin comes out as one four-sided array.
 */
export function collapseMargins(content: DocContent[]): Collapsed {
  let previousBottom: number | null = null;
  let top = 0;
  let bottom = 0;
  const out = content.map((item) => {
    if (!isNode(item)) return item;
    const margin = normalizedMargin(item);
    let node = withoutSideMargins(item);
    for (const key of BLOCK_KEYS) {
      const children = node[key];
      if (!Array.isArray(children)) continue;
      const inner = collapseMargins(children);
      margin[1] = Math.max(margin[1], inner.top);
      margin[3] = Math.max(margin[3], inner.bottom);
      node = { ...node, [key]: inner.content };
    }
    const ownTop = margin[1];
    if (previousBottom === null) {
      top = ownTop;
      margin[1] = 0;
    } else margin[1] = Math.max(previousBottom, ownTop);
    previousBottom = margin[3];
    bottom = margin[3];
    margin[3] = 0;
    return { ...node, margin };
  });
  return { content: out, top, bottom };
}

// Letters of right-to-left scripts (Hebrew, Arabic and their neighbours).
const RIGHT_TO_LEFT = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

export function hasRightToLeft(text: string): boolean {
  return RIGHT_TO_LEFT.test(text);
}

/** The tree with `change` applied to every node that holds text; the rest is copied as it is. */
export function mapTextNodes(content: DocContent[], change: (node: DocNode) => DocNode): DocContent[] {
  return content.map((item) => {
    if (!isNode(item)) return item;
    let node = item.text !== undefined ? change(item) : item;
    for (const key of BLOCK_KEYS) {
      const children = node[key];
      if (Array.isArray(children)) node = { ...node, [key]: mapTextNodes(children, change) };
    }
    return node;
  });
}

/** Every run of the tree's text nodes (after flattening, each text node holds runs only). */
export function textLeaves(content: DocContent[]): TextLeaf[] {
  const leaves: TextLeaf[] = [];
  mapTextNodes(content, (node) => {
    if (Array.isArray(node.text))
      for (const child of node.text) if (isNode(child)) leaves.push(child as TextLeaf);
    return node;
  });
  return leaves;
}
