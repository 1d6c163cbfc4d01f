import { CloseRounded } from "@mui/icons-material";
import type { CSSProperties, ReactNode } from "react";
import type { Color } from "./color";
import { SAFE_AREA_TOP, useStatusBarSurface } from "./system-bars";
import { useVeltroTheme } from "./theme-context";
import { type IconData, VeltroIconButton } from "./veltro-icon-button";
import { textStyleCss } from "./veltro-theme";

// A screen's top bar and its buttons, apart from the page itself: the first screen has no top bar, so
// the icon button under them stays out of its code.

/** How far a top bar stands out from the page below it. */
export type AppBarElevation = "flat" | "subtle" | "raised";

const SHADOWS: Record<AppBarElevation, string | undefined> = {
  flat: undefined,
  subtle: "0 1px 3px rgba(0, 0, 0, 0.12)",
  raised: "0 2px 4px rgba(0, 0, 0, 0.2)",
};

export interface VeltroAppBarProps {
  backgroundColor: Color;
  /** The title's colour. */
  foregroundColor: Color;
  /** Shown at the left, in the headline style. */
  title?: string;
  /** Before the title: a back arrow, say. */
  leading?: ReactNode;
  /** At the right. */
  actions?: ReactNode;
  elevation?: AppBarElevation;
}

/** A screen's top bar: 56 high, an optional leading control, the title, and the actions at the right. */
export function VeltroAppBar({
  backgroundColor,
  foregroundColor,
  title,
  leading,
  actions,
  elevation = "raised",
}: VeltroAppBarProps) {
  const theme = useVeltroTheme();
  const shadow = SHADOWS[elevation];
  useStatusBarSurface(backgroundColor);
  const style: CSSProperties = {
    flex: "none",
    // Edge to edge, the bar reaches up under the status bar, its content below it.
    minHeight: `calc(56px + ${SAFE_AREA_TOP})`,
    paddingTop: SAFE_AREA_TOP,
    display: "flex",
    alignItems: "center",
    gap: 8,
    // A title starts at the usual margin; a leading button sits closer to the edge, as its ripple pads it.
    paddingRight: 8,
    paddingLeft: leading ? 8 : 16,
    backgroundColor: backgroundColor.toCss(),
  };
  if (shadow) {
    style.boxShadow = shadow;
    // Above the content that scrolls under it, or the shadow would be painted over.
    style.zIndex = 1;
  }
  return (
    <header style={style}>
      {leading}
      {title !== undefined ? (
        <h1 style={{ ...textStyleCss({ ...theme.headlineMedium, color: foregroundColor }), margin: 0 }}>
          {title}
        </h1>
      ) : null}
      {actions ? (
        <div style={{ marginLeft: "auto", display: "flex", alignItems: "center" }}>{actions}</div>
      ) : null}
    </header>
  );
}

export interface AppBarIconButtonProps {
  glyph: IconData["glyph"];
  color: Color;
  /** Absent: 30. */
  size?: number;
  label: string;
  onPressed: () => Promise<unknown> | unknown;
}

/** An icon button of a top bar: a 48 square with a round ripple. */
export function AppBarIconButton({ glyph, color, size = 30, label, onPressed }: AppBarIconButtonProps) {
  return (
    <VeltroIconButton
      icon={{ glyph, size, color }}
      borderRadius={24}
      buttonSize={48}
      label={label}
      onPressed={onPressed}
    />
  );
}

/** A plain top bar (the page's own colours, a faint shadow) with a title and a close button. */
export function CloseAppBar({
  title,
  onClose,
}: {
  title: string;
  onClose: () => Promise<unknown> | unknown;
}) {
  const theme = useVeltroTheme();
  return (
    <VeltroAppBar
      backgroundColor={theme.secondaryBackground}
      foregroundColor={theme.primaryText}
      title={title}
      elevation="subtle"
      actions={
        <AppBarIconButton
          glyph={CloseRounded}
          color={theme.primaryText}
          size={28}
          label="Close"
          onPressed={onClose}
        />
      }
    />
  );
}
