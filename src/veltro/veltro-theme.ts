import type { CSSProperties } from "react";
import { Color } from "./color";

export type ThemeMode = "light" | "dark" | "system";
export type Brightness = "light" | "dark";
export type FontWeight = 400 | 500 | 600 | 700;

/** A text style as the screens use it; converted to CSS by `textStyleCss`. */
export interface TextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: FontWeight;
  color?: Color;
  letterSpacing?: number;
  fontStyle?: "normal" | "italic";
  backgroundColor?: Color;
  decorationColor?: Color;
  lineHeight?: number;
}

/**
 * A copy of `style` in `fontFamily` with the given colour, size and weight, keeping the style's letter
 * spacing and font style. Nothing else is carried over.
 */
export function override(
  style: TextStyle,
  options: { fontFamily: string; color?: Color; fontSize?: number; fontWeight?: FontWeight },
): TextStyle {
  const result: TextStyle = {
    fontFamily: options.fontFamily,
    fontSize: options.fontSize ?? style.fontSize,
    fontWeight: options.fontWeight ?? style.fontWeight,
  };
  const color = options.color ?? style.color;
  if (color !== undefined) result.color = color;
  if (style.letterSpacing !== undefined) result.letterSpacing = style.letterSpacing;
  if (style.fontStyle !== undefined) result.fontStyle = style.fontStyle;
  return result;
}

/**
 * A size given in the design's pixels, as CSS relative to the root font size: the same on a device left
 * at its default text size, larger when the user has asked the browser or the phone for larger text.
 */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

export function textStyleCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {
    fontFamily: `${style.fontFamily}, Roboto, Helvetica, Arial, sans-serif`,
    fontSize: rem(style.fontSize),
    fontWeight: style.fontWeight,
  };
  if (style.color) css.color = style.color.toCss();
  if (style.letterSpacing !== undefined) css.letterSpacing = style.letterSpacing;
  if (style.fontStyle) css.fontStyle = style.fontStyle;
  if (style.backgroundColor) css.backgroundColor = style.backgroundColor.toCss();
  if (style.decorationColor) css.textDecorationColor = style.decorationColor.toCss();
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  return css;
}

export const POPPINS = "Poppins";

export class ThemeTypography {
  constructor(private readonly theme: VeltroTheme) {}

  private style(fontSize: number, fontWeight: FontWeight, color: Color): TextStyle {
    return { fontFamily: POPPINS, fontSize, fontWeight, color };
  }

  get headlineMedium(): TextStyle {
    return this.style(22, 600, this.theme.secondaryText);
  }
  get headlineSmall(): TextStyle {
    return this.style(20, 600, this.theme.primaryText);
  }
  get titleMedium(): TextStyle {
    return this.style(18, 600, this.theme.primaryText);
  }
  get titleSmall(): TextStyle {
    return this.style(16, 600, this.theme.secondaryText);
  }
  get bodyMedium(): TextStyle {
    return this.style(14, 600, this.theme.primaryText);
  }
  get bodySmall(): TextStyle {
    return this.style(14, 600, this.theme.secondaryText);
  }
  get labelMedium(): TextStyle {
    return this.style(12, 500, this.theme.primaryText);
  }
}

/** The part of the preferences store the theme reads and writes; start-up hands the store in. */
export interface ThemePreferences {
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

let preferences: ThemePreferences | null = null;
let themeModeKey = "";
const themeModeListeners = new Set<() => void>();

export abstract class VeltroTheme {
  abstract readonly brightness: Brightness;
  abstract readonly primary: Color;
  abstract readonly primaryText: Color;
  abstract readonly secondaryText: Color;
  abstract readonly primaryBackground: Color;
  abstract readonly secondaryBackground: Color;
  abstract readonly error: Color;
  abstract readonly primaryBtnText: Color;
  /**
   * What floats above the page: dialogs, menus and popovers. A plain colour, not a shade laid over one,
   * so that the contrast of what is written on it is the contrast the user sees.
   */
  abstract readonly surface: Color;
  /**
   * `primary` and `error` where they are written as text or drawn as a focus mark on the backgrounds
   * and the surface. Light: the primary itself, and an error a shade deeper, since the error colour on
   * the light page background falls just short of the contrast text needs. Dark: lighter tints of both,
   * since the saturated colours on near black fall far short of it.
   */
  abstract readonly primaryForeground: Color;
  abstract readonly errorForeground: Color;

  /**
   * Obtains the preferences store and keeps it for the theme-mode lookup under `key`. Both come from
   * the app, which owns its stored keys and its platform.
   */
  static async initialize(obtainPreferences: () => Promise<ThemePreferences>, key: string): Promise<void> {
    preferences = await obtainPreferences();
    themeModeKey = key;
  }

  /** Only for tests: forget the handle, as before start-up. */
  static resetForTesting(): void {
    preferences = null;
    themeModeKey = "";
  }

  /** The stored mode: true dark, false light; absent, unreadable or no handle follows the system. */
  static get themeMode(): ThemeMode {
    let dark: boolean | null = null;
    try {
      dark = preferences?.getBool(themeModeKey) ?? null;
    } catch {
      dark = null;
    }
    if (dark === null) return "system";
    return dark ? "dark" : "light";
  }

  /**
   * Keeps the mode (dark as true, light as false, the system's as no value) and applies it at once to
   * whatever follows `subscribeThemeMode`.
   */
  static async saveThemeMode(mode: ThemeMode): Promise<void> {
    if (!preferences) throw new Error("The theme's preferences are not open yet");
    const saved =
      mode === "system"
        ? preferences.remove(themeModeKey)
        : preferences.setBool(themeModeKey, mode === "dark");
    for (const listener of [...themeModeListeners]) listener();
    await saved;
  }

  /** Calls `listener` after each change of the stored mode; returns the unsubscribe. */
  static subscribeThemeMode(listener: () => void): () => void {
    themeModeListeners.add(listener);
    return () => themeModeListeners.delete(listener);
  }

  /**
   * The palette for the brightness in effect on a screen: one instance per brightness, so that a
   * screen drawn again hands its memoised parts the same theme and they are not drawn again for it.
   */
  static of(brightness: Brightness): VeltroTheme {
    if (brightness === "dark") {
      darkTheme ??= new DarkModeTheme();
      return darkTheme;
    }
    lightTheme ??= new LightModeTheme();
    return lightTheme;
  }

  get typography(): ThemeTypography {
    return new ThemeTypography(this);
  }

  get headlineMedium(): TextStyle {
    return this.typography.headlineMedium;
  }
  get headlineSmall(): TextStyle {
    return this.typography.headlineSmall;
  }
  get titleMedium(): TextStyle {
    return this.typography.titleMedium;
  }
  get titleSmall(): TextStyle {
    return this.typography.titleSmall;
  }
  get bodyMedium(): TextStyle {
    return this.typography.bodyMedium;
  }
  get bodySmall(): TextStyle {
    return this.typography.bodySmall;
  }
  get labelMedium(): TextStyle {
    return this.typography.labelMedium;
  }
}

let lightTheme: VeltroTheme | null = null;
let darkTheme: VeltroTheme | null = null;

export class LightModeTheme extends VeltroTheme {
  readonly brightness = "light" as const;
  readonly primary = new Color(0xff4b39ef);
  readonly primaryText = new Color(0xff101213);
  readonly secondaryText = new Color(0xff57636c);
  readonly primaryBackground = new Color(0xfff1f4f8);
  readonly secondaryBackground = new Color(0xffffffff);
  readonly error = new Color(0xffe21c3d);
  readonly primaryBtnText = new Color(0xffffffff);
  readonly surface = new Color(0xffffffff);
  readonly primaryForeground = this.primary;
  readonly errorForeground = new Color(0xffd0153a);
}

export class DarkModeTheme extends VeltroTheme {
  readonly brightness = "dark" as const;
  readonly primary = new Color(0xff4b39ef);
  readonly primaryText = new Color(0xffffffff);
  readonly secondaryText = new Color(0xff95a1ac);
  readonly primaryBackground = new Color(0xff1a1f24);
  readonly secondaryBackground = new Color(0xff101213);
  readonly error = new Color(0xffe21c3d);
  readonly primaryBtnText = new Color(0xffffffff);
  readonly surface = new Color(0xff24282c);
  readonly primaryForeground = new Color(0xffa59cf7);
  readonly errorForeground = new Color(0xffef8294);
}

/** The brightness a theme mode gives, with the system's preference for "system". */
export function resolveBrightness(mode: ThemeMode, systemPrefersDark: boolean): Brightness {
  if (mode === "system") return systemPrefersDark ? "dark" : "light";
  return mode;
}
