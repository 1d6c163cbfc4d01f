import { describe, expect, it } from "vitest";
import { toolkitTheme } from "./toolkit-theme";

/** The contrast of two "#rrggbb" or "rgb(r, g, b)" colours, as the toolkit theme writes them. */
function contrast(a: string, b: string): number {
  const channels = (css: string) => {
    const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(css);
    const rgb = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(css);
    const parts = hex ? hex.slice(1).map((part) => Number.parseInt(part, 16)) : rgb?.slice(1).map(Number);
    if (!parts) throw new Error(`Not a plain colour: ${css}`);
    return parts.map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
  };
  const luminance = (css: string) => {
    const [r, g, b] = channels(css);
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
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
          expect(contrast(accent.main, ground)).toBeGreaterThanOrEqual(4.5);
        }
        expect(contrast(accent.main, accent.contrastText)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it("draws raised surfaces in their own plain colour, without the dark mode's lightening overlay", () => {
    const overrides = toolkitTheme("dark").components?.MuiPaper?.styleOverrides?.root;
    expect(overrides).toMatchObject({ backgroundImage: "none" });
  });
});
