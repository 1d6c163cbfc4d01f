import { useTheme } from "@mui/material";
import type { CSSProperties } from "react";
import type { Color } from "../veltro/color";
import { ButtonSpinner, FittedLabel, useBusyAction } from "../veltro/ff-button-widget";
import type { TextStyle } from "../veltro/veltro-theme";
import { withoutColor } from "../veltro/veltro-util";
import controlsCss from "./print-controls.css?inline";

// The print screen opens with the letter: its few controls are plain buttons over one style sheet, so
// that drawing them renders no styled component or ripple and writes no style rules on the way.

// The sheet is put in the page once, as this code arrives (ahead of the screen, on the step before it).
// As a style file of the screen's own, the first screen's code would carry the list of such files.
if (typeof document !== "undefined") {
  const sheet = document.createElement("style");
  sheet.textContent = controlsCss;
  document.head.append(sheet);
}

const BACK_GLYPH = "M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z";
const HOME_GLYPH = "M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z";

function ControlIcon({ glyph, size }: { glyph: string; size?: number }) {
  return (
    <svg
      className="print-control-icon"
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={size ? { fontSize: size } : undefined}
    >
      <path d={glyph} />
    </svg>
  );
}

/** The top bar's back arrow; under the pointer it shades the bar as the theme's other icon buttons do. */
export function BackButton({ color, onPressed }: { color: Color; onPressed: () => void }) {
  const style = { color: color.toCss(), "--print-hover": useTheme().palette.action.hover } as CSSProperties;
  return (
    <button
      type="button"
      className="print-control plain-button print-back"
      aria-label="Back"
      onClick={onPressed}
      style={style}
    >
      <ControlIcon glyph={BACK_GLYPH} />
    </button>
  );
}

/** The top bar's home icon; a tap while its action runs is ignored. */
export function HomeButton({
  color,
  onPressed,
}: {
  color: Color;
  onPressed: () => Promise<unknown> | unknown;
}) {
  const { run } = useBusyAction(onPressed);
  return (
    <button
      type="button"
      className="print-control plain-button print-home"
      aria-label="home"
      onClick={run}
      style={{ color: color.toCss() }}
    >
      <ControlIcon glyph={HOME_GLYPH} size={30} />
    </button>
  );
}

const PRINT_ELEVATION = 2;
const PRINT_RADIUS = 8;

export interface PrintButtonProps {
  text: string;
  fill: Color;
  /** The label's style; its colour is also the spinner's. */
  textStyle: TextStyle;
  height: number;
  onPressed: () => Promise<unknown> | unknown;
}

/**
 * The filled button across the screen, drawn as the app's filled buttons are: the label fitted on one
 * line, a spinner in its place while the action runs, and a tap meanwhile ignored.
 */
export function PrintButton({ text, fill, textStyle, height, onPressed }: PrintButtonProps) {
  const { busy, run } = useBusyAction(onPressed);
  const shadow = useTheme().shadows[PRINT_ELEVATION];
  const content = textStyle.color?.toCss() ?? "rgb(255, 255, 255)";
  return (
    <div style={{ display: "block", minHeight: height, width: "100%", maxWidth: "100%" }}>
      <button
        type="button"
        className="print-control plain-button print-button"
        aria-busy={busy}
        onClick={run}
        style={
          {
            minHeight: height,
            backgroundColor: fill.toCss(),
            color: content,
            boxShadow: shadow,
            borderRadius: PRINT_RADIUS,
            // The focus disc fills the button, in its corners.
            "--press-disc-radius": `${PRINT_RADIUS}px`,
          } as CSSProperties
        }
      >
        {busy ? (
          <ButtonSpinner color={content} />
        ) : (
          <FittedLabel text={text} style={withoutColor(textStyle)} />
        )}
      </button>
    </div>
  );
}
