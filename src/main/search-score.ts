// How well a template's name answers the search text: the lower, the better. Names score with a
// Jaro-Winkler distance weighted by the search text's length, with shortcuts for names that start with or
// contain the text, and a per-word and a joined-up reading for names of several words.

/** Names scoring at this or above are not a match. */
export const SEARCH_SCORE_LIMIT = 1.5;

const WINKLER_PREFIX = 4;
const WINKLER_WEIGHT = 0.1;

/**
 * Jaro-Winkler similarity of `q` against `t`, 0 to 1. The match window comes from the search text alone,
 * so a long name does not widen it.
 */
export function similarity(q: string, t: string): number {
  if (q.length === 0 || t.length === 0) return 0;
  if (q === t) return 1;
  const window = Math.ceil(q.length / 2) - 1;
  const matchedInT = scratch(t.length);
  const qMatches = matchedCodes(q.length);
  let m = 0;
  for (let i = 0; i < q.length; i++) {
    const from = Math.max(0, i - window);
    const to = Math.min(i + window, t.length - 1);
    const c = q.charCodeAt(i);
    for (let j = from; j <= to; j++) {
      if (matchedInT[j] === 0 && t.charCodeAt(j) === c) {
        matchedInT[j] = 1;
        qMatches[m++] = c;
        break;
      }
    }
  }
  if (m === 0) return 0;
  let differing = 0;
  let k = 0;
  for (let j = 0; j < t.length; j++) {
    if (matchedInT[j] === 0) continue;
    if (t.charCodeAt(j) !== qMatches[k]) differing++;
    k++;
  }
  const x = differing / 2;
  const jaro = (m / q.length + m / t.length + (m - x) / m) / 3;
  let prefix = 0;
  while (prefix < WINKLER_PREFIX && prefix < q.length && prefix < t.length && q[prefix] === t[prefix]) {
    prefix++;
  }
  return jaro + prefix * WINKLER_WEIGHT * (1 - jaro);
}

// Buffers for the matched marks and characters, reused by every call: a search scores thousands of names
// in a row, and fresh ones would be garbage for each.
let marks = new Uint8Array(64);
function scratch(length: number): Uint8Array {
  if (marks.length < length) marks = new Uint8Array(length * 2);
  marks.fill(0, 0, length);
  return marks;
}
let codes = new Uint16Array(64);
function matchedCodes(length: number): Uint16Array {
  if (codes.length < length) codes = new Uint16Array(length * 2);
  return codes;
}

/**
 * The words of many names repeat ("cover", "letter", a role): one search scores each of them once. Kept
 * for one search text only.
 */
interface WordScores {
  query: string;
  scores: Map<string, number>;
}

/** The score of `q` against `t`, with `query` and `name` their lower-case forms. */
function score(q: string, t: string, query: string, name: string, words: WordScores | null): number {
  if (t.length === 1) return q.startsWith(t) ? 0 : 4;
  if (query === name) return 0;
  const initial = (1 - similarity(query, name)) * query.length;
  if (!name.includes(" ")) return initial;
  if (name.startsWith(query)) return Math.max(0.05, 0.5 - query.length / name.length);
  if (name.includes(query)) return Math.max(0.05, 0.7 - query.length / name.length);
  const parts = name.split(" ");
  const weight = Math.sqrt(parts.length + 1);
  let perWord = Number.POSITIVE_INFINITY;
  let anyWord = false;
  for (const word of parts) {
    if (word.length < 2) continue;
    anyWord = true;
    let wordScore = words?.query === query ? words.scores.get(word) : undefined;
    if (wordScore === undefined) {
      wordScore = score(query, word, query, word, null);
      if (words?.query === query) words.scores.set(word, wordScore);
    }
    perWord = Math.min(perWord, weight * (0.1 + wordScore));
  }
  if (!anyWord) return 0;
  const joinedQuery = query.replaceAll(" ", "");
  const joinedName = name.replaceAll(" ", "");
  const joined = score(joinedQuery, joinedName, joinedQuery, joinedName, null);
  return Math.min(joined, initial, perWord);
}

/** The score of the search text `q` against the name `t`. */
export function searchScore(q: string, t: string): number {
  return score(q, t, q.toLowerCase(), t.toLowerCase(), null);
}

/**
 * The items whose name scores below the limit against `text` (taken as typed), best first; items of
 * equal score keep their order.
 */
export function rankByName<T>(items: readonly T[], text: string, nameOf: (item: T) => string): T[] {
  const query = text.toLowerCase();
  const words: WordScores = { query, scores: new Map() };
  const scored: { item: T; score: number }[] = [];
  for (const item of items) {
    const name = nameOf(item);
    const value = score(text, name, query, name.toLowerCase(), words);
    if (value < SEARCH_SCORE_LIMIT) scored.push({ item, score: value });
  }
  scored.sort((a, b) => a.score - b.score);
  return scored.map((entry) => entry.item);
}
