// A template fills only the placeholders it knows; anything else written as a placeholder (a token the
// details had no value for, or one the template mistyped) stays in the letter word for word and would
// be printed as it is.

/** "${", a name without braces or line breaks (possibly empty), "}". */
const PLACEHOLDER = /\$\{[^{}\r\n]*\}/g;

/** Every distinct placeholder token left in the text, once each, in the order they first appear. */
export function findPlaceholders(text: string): string[] {
  return [...new Set(text.match(PLACEHOLDER) ?? [])];
}
