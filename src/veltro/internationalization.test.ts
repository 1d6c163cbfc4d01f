/*
 * Pins down the English-only behaviour: which language tags the delegate accepts, and which locale
 * is chosen for a given list of device locales.
 */
import { describe, expect, it } from "vitest";
import {
  FFLocalizations,
  FFLocalizationsDelegate,
  localeText,
  parseLanguageTag,
  resolveLocale,
  supportedLocales,
} from "./internationalization";

describe("FFLocalizationsDelegate.isSupported", () => {
  const delegate = new FFLocalizationsDelegate();
  // Support is judged on the whole locale text, so "en_US" keeps its country and is turned down
  // although its language is English.
  it.each([
    ["en", true],
    ["en_US", false],
    ["fr", false],
    ["en-GB", false],
    ["zh-Hant", false],
  ])("%s -> %s", (tag, supported) => {
    expect(delegate.isSupported(parseLanguageTag(tag))).toBe(supported);
  });

  it("supports the root's one locale, en with an empty country", () => {
    expect(supportedLocales).toHaveLength(1);
    expect(localeText(supportedLocales[0])).toBe("en");
    expect(delegate.isSupported(supportedLocales[0])).toBe(true);
    expect(delegate.shouldReload()).toBe(false);
    expect(delegate.load(supportedLocales[0])).toBeInstanceOf(FFLocalizations);
    expect(FFLocalizations.languages()).toEqual(["en"]);
  });

  // The three calls take different paths: no language matches, so the first supported locale is
  // used; "en-US" matches by language alone; an empty list goes straight to the first.
  it("shows English whatever the device language", () => {
    expect(localeText(resolveLocale([parseLanguageTag("de-DE"), parseLanguageTag("fr")]))).toBe("en");
    expect(localeText(resolveLocale([parseLanguageTag("en-US")]))).toBe("en");
    expect(localeText(resolveLocale([]))).toBe("en");
  });
});
