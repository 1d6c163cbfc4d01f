// Small helpers every screen uses: the text of a field, a path as a document
// reference, and a text style without its colour.

import type { CSSProperties } from "react";
import { DocumentReference } from "./firestore-types";
import type { TextStyle } from "./veltro-theme";

/** Anything that holds the text of one input field. */
export interface HasText {
  readonly text: string;
}

/** The field's current text; the empty text when the screen has no controller for it yet. */
export function text(controller: HasText | null | undefined): string {
  return controller?.text ?? "";
}

/** The document at `path` on the default database. The path is taken as it is. */
export function ref(path: string): DocumentReference {
  return new DocumentReference(path);
}

/**
 * A copy of the style without its text colour. Buttons draw their label with it and hand the colour to
 * the surrounding control, so the spinner and the label share one colour.
 */
export function withoutColor(style: TextStyle): TextStyle {
  const { color: _removed, ...rest } = style;
  return rest;
}

/** Space on the four sides, in the reading direction: start, top, end, bottom. */
export interface EdgeInsets {
  start: number;
  top: number;
  end: number;
  bottom: number;
}

export const EdgeInsets = {
  fromSTEB: (start: number, top: number, end: number, bottom: number): EdgeInsets => ({
    start,
    top,
    end,
    bottom,
  }),
  all: (value: number): EdgeInsets => ({ start: value, top: value, end: value, bottom: value }),
  zero: { start: 0, top: 0, end: 0, bottom: 0 } as EdgeInsets,
};

/** CSS padding for the insets, following the text direction. */
export function paddingCss(insets: EdgeInsets): {
  paddingInlineStart: number;
  paddingTop: number;
  paddingInlineEnd: number;
  paddingBottom: number;
} {
  return {
    paddingInlineStart: insets.start,
    paddingTop: insets.top,
    paddingInlineEnd: insets.end,
    paddingBottom: insets.bottom,
  };
}

/** Read by screen readers, never drawn: text that only a listener needs. */
export const SCREEN_READER_ONLY: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
};
