import { MAX_LETTER_CONTENT_BYTES, utf8Length } from "../platform/database/collections";

/** What the user reads when the letter would not fit one saved document. */
export const LETTER_TOO_LARGE = "This letter is too large to save. Remove a picture or use a smaller one.";

/** Whether the letter's HTML is beyond what one saved letter may hold. */
export function isLetterTooLarge(html: string, limit = MAX_LETTER_CONTENT_BYTES): boolean {
  // Every UTF-16 unit is at least one byte and at most three: most letters are decided without counting.
  if (html.length > limit) return true;
  if (html.length * 3 <= limit) return false;
  return utf8Length(html) > limit;
}
