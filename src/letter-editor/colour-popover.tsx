/*
 * Shows a small palette for whichever colour tool asked for it and hands the choice back to that
 * tool. The request carries the anchor, the label and the two actions, so the same popover serves
 * any tool and holds no colour of its own. Swatch, platform picker and "None" all end the same
 * way: the tool's action runs, then the owner is told to close. Visibility follows from the
 * request being non-null, so the owner must clear it in its close handler.
 */
import type { CSSProperties } from "react";
import { VeltroPopover } from "../veltro/overlay";
import { useVeltroTheme } from "../veltro/theme-context";
import type { PaletteRequest } from "./toolbar";

/** The colours offered at one tap; any other comes from the platform's colour picker. */
const SWATCHES = [
  "#000000",
  "#595959",
  "#c00000",
  "#ed7d31",
  "#ffff00",
  "#70ad47",
  "#00b0f0",
  "#0070c0",
  "#7030a0",
  "#ffffff",
] as const;

/**
 * Stretches the native colour input over its whole label at zero opacity, so a click on the words
 * lands on the input itself. This relies on the label being position: relative; otherwise the
 * input would cover a larger ancestor.
 */
const visuallyHidden: CSSProperties = {
  position: "absolute",
  inset: 0,
  width: "100%",
  height: "100%",
  opacity: 0,
  cursor: "pointer",
  border: 0,
  padding: 0,
};

export interface ColourPopoverProps {
  /** The tool that opened the palette; the palette shows while this is not null. */
  palette: PaletteRequest | null;
  /**
   * Called after a choice as well as when the popover is dismissed without one.
   */
  onClose: () => void;
}

/** The swatches of a colour tool, the platform's picker for any other colour, and "None". */
export function ColourPopover({ palette, onClose }: ColourPopoverProps) {
  const theme = useVeltroTheme();
  const text = theme.primaryText.toCss();
  // Applies before closing, so the tool acts while its request is still the current one.
  const choose = (apply: () => void) => {
    apply();
    onClose();
  };
  return (
    <VeltroPopover
      open={palette !== null}
      anchorEl={palette?.anchor}
      onClose={onClose}
      anchorOrigin={{ vertical: "bottom", horizontal: "left" }}
      slotProps={{ paper: { role: "dialog", "aria-label": palette?.label } }}
    >
      <div style={{ display: "grid", gridTemplateColumns: "repeat(5, 32px)", gap: 6, padding: 10 }}>
        {SWATCHES.map((color) => (
          <button
            key={color}
            type="button"
            aria-label={color}
            onClick={() => choose(() => palette?.apply(color))}
            style={{
              width: 32,
              height: 32,
              borderRadius: 4,
              cursor: "pointer",
              backgroundColor: color,
              border: `1px solid ${theme.secondaryText.toCss()}`,
            }}
          />
        ))}
        <label
          title="Other colour"
          style={{
            gridColumn: "span 3",
            position: "relative",
            display: "flex",
            alignItems: "center",
            fontSize: "0.875rem",
            color: text,
          }}
        >
          Other colour…
          <input
            type="color"
            aria-label="Other colour"
            onChange={(event) => {
              // A colour input reports its value as lower-case #rrggbb, the same form as the
              // swatches, so both take the same path.
              const color = event.target.value;
              choose(() => palette?.apply(color));
            }}
            style={visuallyHidden}
          />
        </label>
        <button
          type="button"
          onClick={() => choose(() => palette?.clear())}
          style={{
            gridColumn: "span 2",
            font: "inherit",
            fontSize: "0.875rem",
            cursor: "pointer",
            color: text,
            background: "none",
            border: `1px solid ${theme.secondaryText.toCss()}`,
            borderRadius: 4,
          }}
        >
          None
        </button>
      </div>
    </VeltroPopover>
  );
}
