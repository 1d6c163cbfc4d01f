import { IconButton, type SvgIcon } from "@mui/material";
import { useMemo } from "react";
import type { Color } from "./color";
import { useBusyAction } from "./ff-button-widget";

/** An icon as the screens give it: a glyph with its own size and colour. */
export interface IconData {
  glyph: typeof SvgIcon;
  size?: number;
  color?: Color;
}

export interface VeltroIconButtonProps {
  icon: IconData;
  /** Absent: square corners. */
  borderRadius?: number;
  /** The side of the square. */
  buttonSize: number;
  /** Absent: no fill. */
  fillColor?: Color;
  /** Absent: transparent. */
  borderColor?: Color;
  /** Absent: 0. */
  borderWidth?: number;
  onPressed: () => Promise<unknown> | unknown;
  /** The accessible name of the button. */
  label?: string;
}

const DEFAULT_ICON_SIZE = 24;

/** A square icon button. A tap while its action runs is ignored; the icon stays meanwhile. */
export function VeltroIconButton({
  icon,
  borderRadius,
  buttonSize,
  fillColor,
  borderColor,
  borderWidth,
  onPressed,
  label,
}: VeltroIconButtonProps) {
  const { run } = useBusyAction(onPressed);

  // The glyph and size draw the icon; its colour goes to the button so every state shows the same.
  const effectiveIcon = useMemo(
    () => ({ glyph: icon.glyph, size: icon.size ?? DEFAULT_ICON_SIZE }),
    [icon.glyph, icon.size],
  );
  const iconColor = icon.color?.toCss();
  const Glyph = effectiveIcon.glyph;

  // The colours are inline, where they hold in every state (hover, pressed, focused, disabled): the
  // class then depends on the size and shape alone, so a screen's first icon button of a new colour
  // writes no style of its own.
  const colours = {
    backgroundColor: fillColor?.toCss() ?? "transparent",
    color: iconColor ?? "inherit",
    borderColor: borderColor?.toCss() ?? "transparent",
  };

  return (
    <div style={{ width: buttonSize, height: buttonSize, flex: "none" }}>
      <IconButton
        aria-label={label}
        onClick={run}
        style={colours}
        sx={{
          width: buttonSize,
          height: buttonSize,
          padding: 0,
          borderStyle: "solid",
          borderWidth: `${borderWidth ?? 0}px`,
          borderRadius: `${borderRadius ?? 0}px`,
        }}
      >
        <Glyph
          style={{ fontSize: effectiveIcon.size, width: effectiveIcon.size, height: effectiveIcon.size }}
        />
      </IconButton>
    </div>
  );
}
