// What a text field tells the user about its size. The sizes are the field tables' own, counted in
// UTF-8 bytes as the access rules count them, so a text the field accepts is one the store takes.
import { utf8Length } from "../platform/database/collections";
import type { FieldValidator } from "../veltro/form-key";

/** From this share of its limit on, a field shows how much of it is used. */
const SHOWN_FROM = 0.8;

// Made on first use: the first number format of a page loads the locale's data, a cost every form
// would pay on opening although a count shows only near a limit.
let numberFormat: Intl.NumberFormat | null = null;
const count = () => {
  numberFormat ??= new Intl.NumberFormat("en-US");
  return numberFormat;
};

export interface TextLimitState {
  /** The text is past its limit: it cannot be saved as it is. */
  readonly over: boolean;
  /** What the field shows under itself; null while the text is well within its limit. */
  readonly helperText: string | null;
}

export function textLimitState(text: string, maxBytes: number): TextLimitState {
  // Each UTF-16 unit is at most three bytes: a short text needs no counting.
  if (text.length * 3 < maxBytes * SHOWN_FROM) return { over: false, helperText: null };
  const used = utf8Length(text);
  const size = `${count().format(used)} of ${count().format(maxBytes)} bytes`;
  if (used > maxBytes) return { over: true, helperText: `Too long: ${size}. Shorten it.` };
  return { over: false, helperText: used >= maxBytes * SHOWN_FROM ? size : null };
}

/** The form validator of a field with this limit: its message while the text is past it. */
export function limitValidator(maxBytes: number): FieldValidator {
  return (text) => {
    const state = textLimitState(text, maxBytes);
    return state.over ? state.helperText : null;
  };
}
