/*
 * Checks how CSS hsl() text becomes a Color, or null when it is refused, and how the contrast of
 * two colours is measured. Parsed colours are compared as ARGB hex text, so a mismatch shows alpha
 * and channels at once.
 */
import { describe, expect, it } from "vitest";
import { Color } from "./color";
import { parseCssHsl } from "./css-color";

/**
 * Padding keeps the alpha digits: a fully transparent red would otherwise print as ff0000.
 */
const argb = (text: string) => {
  const color = parseCssHsl(text);
  return color === null ? null : `0x${color.value.toString(16).padStart(8, "0")}`;
};

describe("parseCssHsl", () => {
  // Hues wrap (480 becomes 120, -120 becomes 240), while saturation, lightness and alpha are
  // clamped. An alpha of 20% is 0.2 * 255 = 51, or 33 in hex; 50% gives 127.5, which rounds up to
  // 80.
  it.each([
    ["hsla(120, 100%, 50%, 20%)", "0x3300ff00"],
    ["hsl(0.5turn, 100%, 50%)", "0xff00ffff"],
    ["hsl(180deg 100% 50%)", "0xff00ffff"],
    [`hsl(${Math.PI}rad 100% 50%)`, "0xff00ffff"],
    ["hsl(200GRAD 100% 50%)", "0xff00ffff"],
    ["hsl(120 100% 50% / 50%)", "0x8000ff00"],
    ["hsl(120 100 50 / .25)", "0x4000ff00"],
    ["HSL(-120, 100%, 50%)", "0xff0000ff"],
    ["hsl(480 100% 50%)", "0xff00ff00"],
    ["hsl(none 100% 50%)", "0xffff0000"],
    ["hsla(0, 100%, 50%)", "0xffff0000"],
    ["hsl(0 100% 50% / 1.5)", "0xffff0000"],
    ["hsl(0, 100%, 50%, -1)", "0x00ff0000"],
    ["hsl(0 -20% 50%)", "0xff808080"],
    ["hsl(0 100% 120%)", "0xffffffff"],
    ["  hsl( 240 , 100% , 25% )  ", "0xff000080"],
  ])("%s is %s", (text, expected) => {
    expect(argb(text)).toBe(expected);
  });

  // The first entry only names the case. 1e999 overflows to Infinity as a JavaScript number, so it
  // matches as a number yet has no place on the hue circle.
  it.each([
    ["a legacy saturation without %", "hsl(120, 100, 50%)"],
    ["commas and spaces mixed", "hsl(120 100% 50%, 1)"],
    ["two channels", "hsl(120deg, 100%)"],
    ["four channels without a slash", "hsl(120 100% 50% 0.5)"],
    ["an unknown unit", "hsl(1x 100% 50%)"],
    ["none in the legacy form", "hsl(none, 100%, 50%)"],
    ["an empty alpha", "hsl(120 100% 50% / )"],
    ["two slashes", "hsl(120 100% 50% / 1 / 1)"],
    ["no closing parenthesis", "hsl(120 100% 50%"],
    ["another function", "rgb(0 0 0)"],
    ["an infinite hue", `hsl(1e999 100% 50%)`],
  ])("refuses %s", (_case, text) => {
    expect(parseCssHsl(text)).toBeNull();
  });
});

describe("contrastWith", () => {
  it.each([
    ["000000", "ffffff", 21],
    ["4b39ef", "4b39ef", 1],
    // The dark dialog's text buttons as they were: the primary colour on the raised dark surface.
    ["4b39ef", "37393a", 1.73],
    ["4b39ef", "1a1f24", 2.47],
    ["57636c", "ffffff", 6.16],
  ])("of #%s and #%s is %s, whichever comes first", (a, b, ratio) => {
    // Added, not combined with `|`, which would give a negative signed number that the Color
    // constructor rejects.
    const [first, second] = [a, b].map((rgb) => new Color(0xff000000 + Number.parseInt(rgb, 16)));
    expect(first.contrastWith(second)).toBeCloseTo(ratio, 2);
    expect(second.contrastWith(first)).toBeCloseTo(ratio, 2);
  });
});
