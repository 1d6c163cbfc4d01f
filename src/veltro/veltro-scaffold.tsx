import type { CSSProperties, ReactNode } from "react";
import { Color } from "./color";
import { PAGE_BOTTOM_INSET, SAFE_AREA_TOP } from "./system-bars";
import { useVeltroTheme } from "./theme-context";
import { type FocusNode, unfocusPage } from "./veltro-model";
import { textStyleCss } from "./veltro-theme";

/** What a tap may land on without closing the keyboard: the elements that take input themselves. */
export const DEFAULT_CONTROLS = "button, input, textarea";

/** For `controls`: only a tap on the bare background moves the focus. */
export const BACKGROUND_ONLY = "background-only";

export interface VeltroScaffoldProps {
  /** The page model's own focus handle, which a tap on the background hands the focus to. */
  focusNode: FocusNode;
  backgroundColor: Color;
  appBar?: ReactNode;
  /**
   * A selector for the elements a tap on which keeps the focus where it is; a tap anywhere else moves it
   * to `focusNode`. `"background-only"`: only a tap on the bare background does, for a page whose content
   * takes input without being an input element (an editable letter).
   */
  controls?: string;
  /**
   * Exactly as tall as the screen, for a page whose body scrolls inside (its top bar stays); otherwise the
   * page grows with its content and scrolls as a whole.
   */
  fillScreen?: boolean;
  children?: ReactNode;
}

/** A screen's page: its background, its top bar and the tap that moves the focus away from its fields. */
export function VeltroScaffold({
  focusNode,
  backgroundColor,
  appBar,
  controls = DEFAULT_CONTROLS,
  fillScreen = false,
  children,
}: VeltroScaffoldProps) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap on the background only moves the focus away; keyboards have Tab for that.
    <div
      ref={focusNode.attach}
      tabIndex={-1}
      onClick={(event) => {
        const keeps =
          controls === BACKGROUND_ONLY
            ? event.target !== event.currentTarget
            : (event.target as HTMLElement).closest(controls) !== null;
        if (!keeps) unfocusPage(focusNode);
      }}
      style={{
        ...(fillScreen ? { height: "100%" } : { minHeight: "100%" }),
        display: "flex",
        flexDirection: "column",
        backgroundColor: backgroundColor.toCss(),
        outline: "none",
        // Edge to edge: a page without a top bar keeps its content below the status bar, and every page
        // keeps its foot above the navigation bar.
        paddingTop: appBar ? undefined : SAFE_AREA_TOP,
        paddingBottom: PAGE_BOTTOM_INSET,
      }}
    >
      {appBar}
      {children}
    </div>
  );
}

/** A short centred text in place of a page's content, such as what it cannot show. */
export function PageNotice({ children }: { children: ReactNode }) {
  const theme = useVeltroTheme();
  return (
    <p style={{ ...textStyleCss(theme.bodyMedium), margin: 0, padding: "48px 24px", textAlign: "center" }}>
      {children}
    </p>
  );
}

/** The light grey card of the lists; it stays light in both modes. */
export const LIGHT_CARD_COLOR = new Color(0xfff5f5f5);
/** Text on the light card: the light palette's near black, in both modes. */
export const LIGHT_CARD_TEXT = new Color(0xff101213);

/** The frame of a light card; each list gives its own spacing. */
export function lightCardCss(): CSSProperties {
  return {
    backgroundColor: LIGHT_CARD_COLOR.toCss(),
    borderRadius: 8,
    boxShadow: "0 1px 3px rgba(0, 0, 0, 0.2)",
    display: "flex",
    flexDirection: "column",
  };
}
