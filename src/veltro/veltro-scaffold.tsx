import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { Color } from "./color";
import { usePageShown } from "./nav/navigator";
import { PAGE_BOTTOM_INSET, SAFE_AREA_TOP } from "./system-bars";
import { useVeltroTheme } from "./theme-context";
import { type FocusNode, unfocusPage } from "./veltro-model";
import { textStyleCss } from "./veltro-theme";
import { SCREEN_READER_ONLY } from "./veltro-util";

/** The app's name, which every window title ends with; the application root provides it. */
export const AppTitleContext = createContext("");

/** The window's title for a screen: "Skills · Quillory". */
export function windowTitle(screen: string, app: string): string {
  return app ? `${screen} · ${app}` : screen;
}

/** What a tap may land on without closing the keyboard: the elements that take input themselves. */
export const DEFAULT_CONTROLS = "button, input, textarea";

/** For `controls`: only a tap on the bare background moves the focus. */
export const BACKGROUND_ONLY = "background-only";

export interface VeltroScaffoldProps {
  /**
   * The screen's name: the window's title while the page is shown, and its heading for screen readers
   * where the page draws none of its own.
   */
  title: string;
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
  /**
   * False while the page is made out of sight (behind a progress indicator): it takes the title and the
   * focus once it is ready.
   */
  ready?: boolean;
  children?: ReactNode;
}

/**
 * A screen's page: its background, its top bar, its content as the page's one main landmark, and the tap
 * that moves the focus away from its fields. Whenever the page is shown (opened, or uncovered by a pop)
 * the window takes its title and the focus goes to its heading, so a screen reader starts reading the
 * new page where it begins; a field the screen focused itself keeps the focus.
 */
export function VeltroScaffold({
  title,
  focusNode,
  backgroundColor,
  appBar,
  controls = DEFAULT_CONTROLS,
  fillScreen = false,
  ready = true,
  children,
}: VeltroScaffoldProps) {
  const shown = usePageShown();
  const appTitle = useContext(AppTitleContext);
  const page = useRef<HTMLDivElement | null>(null);
  const main = useRef<HTMLElement>(null);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      page.current = element;
      focusNode.attach(element);
    },
    [focusNode],
  );
  // A page whose top bar has no title (the editor, the preview) gets a heading only listeners meet.
  const [ownHeading, setOwnHeading] = useState(false);
  useLayoutEffect(() => {
    setOwnHeading(!page.current?.querySelector("h1:not([data-scaffold-heading])"));
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the heading made after the first frame is focused once it is there.
  useEffect(() => {
    if (!shown || !ready) return;
    document.title = windowTitle(title, appTitle);
    const element = page.current;
    if (!element) return;
    // The heading takes the focus in the frame that first draws the page, before it is painted: a focus
    // now would lay the new page out at once, and again once the screen's own effects focus a field.
    const frame = requestAnimationFrame(() => {
      const active = element.ownerDocument.activeElement;
      if (active && active !== element && element.contains(active)) return;
      const heading = element.querySelector<HTMLElement>("h1");
      if (!heading) return;
      if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
      // The heading is where reading starts, not a control: it takes the focus without a focus ring.
      heading.style.outline = "none";
      heading.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [shown, ready, title, appTitle, ownHeading]);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap on the background only moves the focus away; keyboards have Tab for that.
    <div
      ref={attach}
      tabIndex={-1}
      onClick={(event) => {
        const keeps =
          controls === BACKGROUND_ONLY
            ? event.target !== event.currentTarget && event.target !== main.current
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
      <main
        ref={main}
        style={{
          flex: "1 1 auto",
          display: "flex",
          flexDirection: "column",
          ...(fillScreen ? { minHeight: 0 } : {}),
        }}
      >
        {ownHeading ? (
          <h1 data-scaffold-heading="" tabIndex={-1} style={SCREEN_READER_ONLY}>
            {title}
          </h1>
        ) : null}
        {children}
      </main>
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
