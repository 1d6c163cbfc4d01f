import { Button, CircularProgress, useTheme } from "@mui/material";
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";
import type { Color } from "./color";
import { whenIdle } from "./idle";
import { usePage } from "./nav/navigator";
import { rem, type TextStyle, textStyleCss, type VeltroTheme } from "./veltro-theme";
import { EdgeInsets, paddingCss, withoutColor } from "./veltro-util";

export interface BorderSide {
  color: Color;
  width: number;
}

/** The look of one `FFButtonWidget`. */
export interface FFButtonOptions {
  /** Style of the label; its colour is also the label's and the spinner's colour. */
  textStyle: TextStyle;
  elevation: number;
  /** Fixed height; absent: natural height. */
  height?: number;
  /** Fixed width; absent: natural width; `Infinity`: as wide as the parent allows. */
  width?: number;
  padding: EdgeInsets;
  color: Color;
  iconPadding: EdgeInsets;
  /** Absent: 8 on every corner. */
  borderRadius?: number;
  /** Absent: no border. */
  borderSide?: BorderSide;
}

/**
 * The app's usual button: as wide as its place, 40 high, filled with the primary colour, the label white
 * in the small title style. `extra` changes what a screen wants otherwise.
 */
export function filledButtonOptions(
  theme: VeltroTheme,
  extra: Partial<FFButtonOptions> = {},
): FFButtonOptions {
  return {
    width: Number.POSITIVE_INFINITY,
    height: 40,
    padding: EdgeInsets.zero,
    iconPadding: EdgeInsets.zero,
    color: theme.primary,
    textStyle: { ...theme.titleSmall, color: theme.primaryBtnText },
    elevation: 2,
    borderRadius: 8,
    ...extra,
  };
}

/** The quieter companion of the filled button: no shadow, a thin primary border, the label in `label`. */
export function outlinedButtonOptions(
  theme: VeltroTheme,
  fill: Color,
  label: Color,
  extra: Partial<FFButtonOptions> = {},
): FFButtonOptions {
  return filledButtonOptions(theme, {
    color: fill,
    textStyle: { ...theme.titleSmall, color: label },
    elevation: 0,
    borderSide: { color: theme.primary, width: 1 },
    ...extra,
  });
}

export interface FFButtonWidgetProps {
  text: string;
  /** A leading icon, hidden while the action runs. */
  icon?: ReactNode;
  /** Runs on tap; a tap while it runs is ignored. */
  onPressed: () => Promise<unknown> | unknown;
  options: FFButtonOptions;
}

const MIN_FONT_SIZE = 12;
const SPINNER_SIZE = 23;
const WHITE = "rgb(255, 255, 255)";

/**
 * The label on one line: the font shrinks a pixel at a time down to 12 to fit. What still does not fit
 * (a narrow screen, a zoomed page, a large text size) wraps onto more lines and the button grows, so
 * that no label is ever cut. `white-space: pre` keeps runs of spaces as written.
 */
export function FittedLabel({ text, style }: { text: string; style: TextStyle }) {
  const element = useRef<HTMLSpanElement>(null);
  const [fit, setFitState] = useState({ fontSize: style.fontSize, wraps: false });
  // The observer reports every label once it is first laid out; a fit that did not change draws nothing.
  const setFit = useCallback((next: { fontSize: number; wraps: boolean }) => {
    setFitState((current) =>
      current.fontSize === next.fontSize && current.wraps === next.wraps ? current : next,
    );
  }, []);

  const fitLabel = useCallback(() => {
    const span = element.current;
    if (!span) return;
    let size = style.fontSize;
    // A label already at its full size, on one line, that fits is left untouched: writing the size first
    // would make every label of a long list force a layout of its own.
    if (span.style.fontSize !== rem(size) || span.style.whiteSpace !== "pre") {
      span.style.fontSize = rem(size);
      span.style.whiteSpace = "pre";
    } else if (span.scrollWidth <= span.clientWidth) {
      return setFit({ fontSize: size, wraps: false });
    }
    while (span.scrollWidth > span.clientWidth && size > MIN_FONT_SIZE) {
      size = Math.max(MIN_FONT_SIZE, size - 1);
      span.style.fontSize = rem(size);
    }
    const wraps = span.scrollWidth > span.clientWidth;
    if (wraps) span.style.whiteSpace = "pre-wrap";
    setFit({ fontSize: size, wraps });
  }, [style.fontSize, setFit]);

  // The fit is measured where layout is already done: in the resize observer's callback, which comes
  // after layout and before paint, and never for a label in a part of the page that is skipped off
  // screen. Measuring at mount would force one layout per label, and a list of thousands of buttons
  // would freeze. Without an observer (tests), and when the text changes, the fit is measured at once.
  const observed = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text decides the fit as well.
  useLayoutEffect(() => {
    if (observed.current) fitLabel();
  }, [fitLabel, text]);
  useLayoutEffect(() => {
    const span = element.current;
    if (!span) return;
    if (typeof ResizeObserver === "undefined") {
      fitLabel();
      return;
    }
    const observer = new ResizeObserver(() => fitLabel());
    observer.observe(span.parentElement ?? span);
    observed.current = true;
    return () => {
      observed.current = false;
      observer.disconnect();
    };
  }, [fitLabel]);

  return (
    <span
      ref={element}
      style={{
        ...textStyleCss(style),
        fontSize: rem(fit.fontSize),
        display: "block",
        minWidth: 0,
        maxWidth: "100%",
        whiteSpace: fit.wraps ? "pre-wrap" : "pre",
        overflowWrap: "anywhere",
        overflow: "hidden",
        lineHeight: 1.5,
      }}
    >
      {text}
    </span>
  );
}

/** The latest a button on a page its action covered waits for an idle moment to draw its label again. */
const COVERED_BUTTON_MS = 500;

/**
 * A tap handler that ignores taps while its action runs. `busy` is true meanwhile and goes back to false
 * when the action ends or fails, if the caller is still mounted; on a page that the action covered (by
 * opening the next one) once the browser is idle, so that the frames showing the new page draw nothing
 * of it. A failure is passed on through the returned promise (to the unhandled-failure report when the
 * tap's caller ignores it).
 */
export function useBusyAction(action: () => Promise<unknown> | unknown): {
  busy: boolean;
  run: () => Promise<void>;
} {
  const [busy, setBusy] = useState(false);
  const shown = usePage()?.shown;
  // The guard is a ref, not the state: two taps in one frame both see the state before either redraw.
  const running = useRef(false);
  // A button gone meanwhile needs no care: React drops a state set after the unmount.
  const idle = () => setBusy(false);
  const run = async () => {
    if (running.current) return;
    running.current = true;
    try {
      // The action starts before the redraw is asked for: what it asks of the store (a write, say) is
      // then on its way while the spinner is drawn, rather than waiting behind that drawing.
      const pending = action();
      setBusy(true);
      await pending;
    } finally {
      running.current = false;
      if (!shown || shown.current()) idle();
      else whenIdle(idle, COVERED_BUTTON_MS);
    }
  };
  return { busy, run };
}

/** What a button shows in place of its label while its action runs. */
export function ButtonSpinner({ color }: { color: string }) {
  return (
    <span
      style={{
        width: SPINNER_SIZE,
        height: SPINNER_SIZE,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {/* A turning arc of one length: it turns on the compositor, where the arc that also grows and
          shrinks would be drawn again on the page's own thread in every frame, holding up the very
          action it waits on. */}
      <CircularProgress
        data-testid="ff-button-spinner"
        disableShrink
        size={SPINNER_SIZE}
        thickness={3.6}
        style={{ color }}
      />
    </span>
  );
}

/** The app's standard text button: raised, optional leading icon, spinner while its action runs. */
export function FFButtonWidget({ text, icon, onPressed, options }: FFButtonWidgetProps) {
  const { busy, run } = useBusyAction(onPressed);

  const contentColor = options.textStyle.color?.toCss();
  const fill = options.color.toCss();
  const radius = options.borderRadius ?? 8;
  const border = options.borderSide
    ? `${options.borderSide.width}px solid ${options.borderSide.color.toCss()}`
    : "none";
  const fullWidth = options.width === Number.POSITIVE_INFINITY;
  const shadows = useTheme().shadows;

  return (
    <div
      style={{
        display: fullWidth ? "block" : "inline-block",
        // At least the given height: a label that wraps makes the button taller rather than cut.
        minHeight: options.height,
        width: fullWidth ? "100%" : options.width,
        maxWidth: "100%",
      }}
    >
      <Button
        variant="contained"
        aria-busy={busy}
        onClick={run}
        // Inline, not a style function: a list of cards would otherwise compute and write the same styles
        // once per button. Inline colours also hold in every state (hover, pressed, focused, disabled),
        // where the button keeps its look.
        style={{
          ...paddingCss(options.padding),
          minHeight: options.height,
          backgroundColor: fill,
          color: contentColor ?? WHITE,
          boxShadow: shadows[Math.max(0, Math.min(24, Math.round(options.elevation)))],
          border,
          borderRadius: radius,
          minWidth: 0,
          width: options.width !== undefined ? "100%" : undefined,
          textTransform: "none",
        }}
      >
        {busy ? (
          <ButtonSpinner color={contentColor ?? WHITE} />
        ) : (
          <>
            {icon ? (
              <span
                data-testid="ff-button-icon"
                style={{ display: "flex", ...paddingCss(options.iconPadding) }}
              >
                {icon}
              </span>
            ) : null}
            <FittedLabel text={text} style={withoutColor(options.textStyle)} />
          </>
        )}
      </Button>
    </div>
  );
}
