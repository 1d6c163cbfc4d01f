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
  let qMatches = "";
  for (let i = 0; i < q.length; i++) {
    const from = Math.max(0, i - window);
    const to = Math.min(i + window, t.length - 1);
    const c = q.charCodeAt(i);
    for (let j = from; j <= to; j++) {
      if (matchedInT[j] === 0 && t.charCodeAt(j) === c) {
        matchedInT[j] = 1;
        qMatches += q[i];
        break;
      }
    }
  }
  const m = qMatches.length;
  if (m === 0) return 0;
  let differing = 0;
  let k = 0;
  for (let j = 0; j < t.length; j++) {
    if (matchedInT[j] === 0) continue;
    if (t.charCodeAt(j) !== qMatches.charCodeAt(k)) differing++;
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

// One buffer for the matched marks, cleared per call: a search scores thousands of names in a row.
let marks = new Uint8Array(64);
function scratch(length: number): Uint8Array {
  if (marks.length < length) marks = new Uint8Array(length * 2);
  marks.fill(0, 0, length);
  return marks;
}

/** The score of the search text `q` against the name `t`. */
export function searchScore(q: string, t: string): number {
  if (t.length === 1) return q.startsWith(t) ? 0 : 4;
  const query = q.toLowerCase();
  const name = t.toLowerCase();
  if (query === name) return 0;
  const initial = (1 - similarity(query, name)) * query.length;
  if (!name.includes(" ")) return initial;
  if (name.startsWith(query)) return Math.max(0.05, 0.5 - query.length / name.length);
  if (name.includes(query)) return Math.max(0.05, 0.7 - query.length / name.length);
  const parts = name.split(" ");
  const words = parts.filter((part) => part.length >= 2);
  if (words.length === 0) return 0;
  const weight = Math.sqrt(parts.length + 1);
  let perWord = Number.POSITIVE_INFINITY;
  for (const word of words) perWord = Math.min(perWord, weight * (0.1 + searchScore(query, word)));
  const joined = searchScore(query.replaceAll(" ", ""), name.replaceAll(" ", ""));
  return Math.min(joined, initial, perWord);
}

/**
 * The items whose name scores below the limit against `text` (taken as typed), best first; items of
 * equal score keep their order.
 */
export function rankByName<T>(items: readonly T[], text: string, nameOf: (item: T) => string): T[] {
  const scored: { item: T; score: number }[] = [];
  for (const item of items) {
    const score = searchScore(text, nameOf(item));
    if (score < SEARCH_SCORE_LIMIT) scored.push({ item, score });
  }
  scored.sort((a, b) => a.score - b.score);
  return scored.map((entry) => entry.item);
}
