/*
 * Exercises the theme module from a stored preference to finished CSS. A stored value becomes a
 * theme mode, the mode and the system setting give a brightness, the brightness picks a palette,
 * and the palette's colours feed its text styles. The mode tests depend on module-level state that
 * `VeltroTheme.initialize` fills, so they must undo it; the palette and style tests need no
 * start-up.
 */
import { afterEach, describe, expect, it } from "vitest";
import { encodePreference, memoryBackend, PreferencesStore } from "../platform/preferences/index";
import { THEME_MODE_KEY } from "../storage-keys";
import { Color } from "./color";
import {
  DarkModeTheme,
  LightModeTheme,
  override,
  resolveBrightness,
  textStyleCss,
  VeltroTheme,
} from "./veltro-theme";

/**
 * `toString(16)` drops leading zeros, so the padding keeps a colour with a low alpha at eight
 * digits: 0x0a000000 gives 0x0A000000, not 0xA000000.
 */
const hex = (c: Color) => `0x${c.value.toString(16).toUpperCase().padStart(8, "0")}`;

describe("themeMode", () => {
  // The preferences handle and its key outlive a test. Without this reset, the case below that
  // expects no handle would read the last row's store.
  afterEach(() => VeltroTheme.resetForTesting());

  // The last row holds a value of the wrong type: whether `getBool` answers null or throws, the
  // `themeMode` getter ends at "system".
  it.each([
    ["true", encodePreference("bool", true), "dark"],
    ["false", encodePreference("bool", false), "light"],
    ["absent", undefined, "system"],
    ["a text instead of a boolean", encodePreference("string", "true"), "system"],
  ])("stored %s gives %s", async (_case, raw, mode) => {
    // The absent case leaves the key out altogether, so the store opens on an empty record.
    const stored: Record<string, string> = raw === undefined ? {} : { [THEME_MODE_KEY]: raw };
    await VeltroTheme.initialize(() => PreferencesStore.open(memoryBackend(stored)), THEME_MODE_KEY);
    expect(VeltroTheme.themeMode).toBe(mode);
  });

  it("is system before the preferences are obtained", () => {
    expect(VeltroTheme.themeMode).toBe("system");
  });

  // The explicit modes are each paired with the opposite system setting, so a result that wrongly
  // followed the system would fail.
  it.each([
    ["system", true, "dark"],
    ["system", false, "light"],
    ["light", true, "light"],
    ["dark", false, "dark"],
  ] as const)("mode %s with a dark system %s is %s", (mode, systemDark, brightness) => {
    expect(resolveBrightness(mode, systemDark)).toBe(brightness);
  });
});

describe("palettes", () => {
  it("hold their ARGB values", () => {
    // The order here is the order of both expected lists below. `as const` keeps the names
    // literal, so they can index a palette.
    const slots = [
      "primary",
      "primaryText",
      "secondaryText",
      "primaryBackground",
      "secondaryBackground",
      "error",
      "primaryBtnText",
    ] as const;
    const light = new LightModeTheme();
    const dark = new DarkModeTheme();
    expect(slots.map((s) => hex(light[s]))).toEqual([
      "0xFF4B39EF",
      "0xFF101213",
      "0xFF57636C",
      "0xFFF1F4F8",
      "0xFFFFFFFF",
      "0xFFE21C3D",
      "0xFFFFFFFF",
    ]);
    expect(slots.map((s) => hex(dark[s]))).toEqual([
      "0xFF4B39EF",
      "0xFFFFFFFF",
      "0xFF95A1AC",
      "0xFF1A1F24",
      "0xFF101213",
      "0xFFE21C3D",
      "0xFFFFFFFF",
    ]);
  });

  // Every text colour against every colour it is written on, each pair as the screens and the toolkit
  // use them: normal-sized text needs 4.5:1.
  it.each([
    ["light", new LightModeTheme()],
    ["dark", new DarkModeTheme()],
  ] as const)("in %s mode, keep their text legible on the backgrounds and the surface", (_mode, palette) => {
    const grounds = {
      primaryBackground: palette.primaryBackground,
      secondaryBackground: palette.secondaryBackground,
      surface: palette.surface,
    };
    const texts = {
      primaryText: palette.primaryText,
      secondaryText: palette.secondaryText,
      primaryForeground: palette.primaryForeground,
      errorForeground: palette.errorForeground,
    };
    // Failing pairs are collected rather than asserted one by one, so a single run names every
    // pair that falls short. A ratio of exactly 4.5 passes.
    const short: string[] = [];
    for (const [textName, text] of Object.entries(texts)) {
      for (const [groundName, ground] of Object.entries(grounds)) {
        if (text.contrastWith(ground) < 4.5) short.push(`${textName} on ${groundName}`);
      }
    }
    // And white on the filled primary buttons and top bars.
    if (palette.primaryBtnText.contrastWith(palette.primary) < 4.5) short.push("primaryBtnText on primary");
    expect(short).toEqual([]);
  });

  it("keep the light look: its accent is its primary, its surface white", () => {
    const light = new LightModeTheme();
    // The light accent is copied from `this.primary` in a field initialiser, and these run top to
    // bottom, so `primary` must stay declared above it.
    expect([light.primaryForeground, light.surface].map(hex)).toEqual(["0xFF4B39EF", "0xFFFFFFFF"]);
  });

  it("are chosen by brightness, the same one each time, so memoised parts are not drawn again", () => {
    expect(VeltroTheme.of("dark")).toBeInstanceOf(DarkModeTheme);
    expect(VeltroTheme.of("light")).toBeInstanceOf(LightModeTheme);
    // `toBe` compares identity; two separately built but equal palettes would fail here.
    expect(VeltroTheme.of("light")).toBe(VeltroTheme.of("light"));
  });

  it("give the seven styles with the palette's colours", () => {
    const dark = new DarkModeTheme();
    const t = dark.typography;
    const rows = [
      t.headlineMedium,
      t.headlineSmall,
      t.titleMedium,
      t.titleSmall,
      t.bodyMedium,
      t.bodySmall,
      t.labelMedium,
    ].map((s) => [s.fontFamily, s.fontSize, s.fontWeight, s.color && hex(s.color)]);
    expect(rows).toEqual([
      ["Poppins", 22, 600, "0xFF95A1AC"],
      ["Poppins", 20, 600, "0xFFFFFFFF"],
      ["Poppins", 18, 600, "0xFFFFFFFF"],
      ["Poppins", 16, 600, "0xFF95A1AC"],
      ["Poppins", 14, 600, "0xFFFFFFFF"],
      ["Poppins", 14, 600, "0xFF95A1AC"],
      ["Poppins", 12, 500, "0xFFFFFFFF"],
    ]);
    // Equal, not identical: each read of `typography` or of a style builds a new object.
    expect(dark.titleMedium).toEqual(t.titleMedium);
  });
});

describe("override", () => {
  it("keeps size and weight when only a colour is given", () => {
    const white = new Color(0xffffffff);
    // Size and weight are left out of the options, so they fall back to the base style's 14 and
    // 600.
    const style = override(new LightModeTheme().bodyMedium, { fontFamily: "Poppins", color: white });
    expect(style).toEqual({ fontFamily: "Poppins", fontSize: 14, fontWeight: 600, color: white });
  });

  it("takes the given values, keeps letter spacing and font style, and drops everything else", () => {
    // The background colour and line height are here to be dropped, while the colour stays because
    // the call gives none.
    const base = {
      fontFamily: "Other",
      fontSize: 10,
      fontWeight: 500 as const,
      color: new Color(0xff000000),
      letterSpacing: 1.5,
      fontStyle: "italic" as const,
      backgroundColor: new Color(0xffff0000),
      lineHeight: 2,
    };
    expect(override(base, { fontFamily: "Poppins", fontSize: 18, fontWeight: 600 })).toEqual({
      fontFamily: "Poppins",
      fontSize: 18,
      fontWeight: 600,
      color: base.color,
      letterSpacing: 1.5,
      fontStyle: "italic",
    });
  });

  it("becomes CSS with the colour as rgb", () => {
    // 12 px over a root of 16 gives 0.75rem, and 0xff101213 splits into 16, 18 and 19. The font
    // family, which gains fallbacks, is not compared.
    expect(textStyleCss(new LightModeTheme().labelMedium)).toMatchObject({
      // Relative to the root size, so the user's text size applies.
      fontSize: "0.75rem",
      fontWeight: 500,
      color: "rgb(16, 18, 19)",
    });
    // Alpha 0x8a is 138, and 138 / 255 rounds to 0.541; the opaque colour above is written without
    // an alpha.
    expect(new Color(0x8a000000).toCss()).toBe("rgba(0, 0, 0, 0.541)");
  });
});
