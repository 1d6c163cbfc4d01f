/*
 * Checks the toolkit theme built from the app's palette, for looks and for legibility. Colours are
 * read back from the finished theme as CSS text, parsed into `Color` and measured there, so the
 * checks cover what the toolkit is really given, including the choice of text colour on each
 * accent.
 */
import { describe, expect, it } from "vitest";
import { Color } from "./color";
import { toolkitTheme } from "./toolkit-theme";

/** The contrast of two colours as the toolkit theme holds them: "rgb(r, g, b)", from the palette. */
function contrast(a: string, b: string): number {
  const color = (css: string) => {
    // The pattern is anchored and takes opaque colours only: a translucent one has no contrast of
    // its own until it is laid over something, so it throws instead of giving a misleading ratio.
    const rgb = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(css);
    if (!rgb) throw new Error(`Not a plain colour: ${css}`);
    return Color.fromARGB(255, Number(rgb[1]), Number(rgb[2]), Number(rgb[3]));
  };
  return color(a).contrastWith(color(b));
}

describe("toolkitTheme", () => {
  it("keeps the light look: the primary accent with white on it, white raised surfaces", () => {
    const { palette } = toolkitTheme("light");
    expect([palette.primary.main, palette.primary.contrastText, palette.background.paper]).toEqual([
      "rgb(75, 57, 239)",
      "rgb(255, 255, 255)",
      "rgb(255, 255, 255)",
    ]);
  });

  it.each(["light", "dark"] as const)(
    "in %s mode writes its accents legibly on dialogs, menus and the page, and on the accent",
    (brightness) => {
      const { palette } = toolkitTheme(brightness);
      for (const accent of [palette.primary, palette.error]) {
        for (const ground of [palette.background.paper, palette.background.default]) {
          // 4.5 to 1 is the WCAG AA minimum for text of normal size.
          expect(contrast(accent.main, ground)).toBeGreaterThanOrEqual(4.5);
        }
        expect(contrast(accent.main, accent.contrastText)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it("draws raised surfaces in their own plain colour, without the dark mode's lightening overlay", () => {
    // If any step of this path is missing the result is undefined, which fails the match below.
    const overrides = toolkitTheme("dark").components?.MuiPaper?.styleOverrides?.root;
    expect(overrides).toMatchObject({ backgroundImage: "none" });
  });
});
