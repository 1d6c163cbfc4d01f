// The app is English only. The localisation object carries no texts; it exists so the root offers
// exactly the one supported locale and matches the device's locale against it.

export interface Locale {
  languageCode: string;
  scriptCode?: string | null;
  countryCode?: string | null;
}

/** Language, then "_" and the script and "_" and the country where present and not empty. */
export function localeText(locale: Locale): string {
  let text = locale.languageCode;
  if (locale.scriptCode) text += `_${locale.scriptCode}`;
  if (locale.countryCode) text += `_${locale.countryCode}`;
  return text;
}

/** A BCP 47 tag ("en-US", "zh-Hant-TW") as a locale. */
export function parseLanguageTag(tag: string): Locale {
  const [languageCode = "", ...rest] = tag.split(/[-_]/);
  const locale: Locale = { languageCode };
  for (const part of rest) {
    if (/^[A-Za-z]{4}$/.test(part)) locale.scriptCode = part;
    else if (/^([A-Za-z]{2}|\d{3})$/.test(part)) locale.countryCode = part;
  }
  return locale;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the delegate hands out instances of it, even though it carries no texts.
export class FFLocalizations {
  static languages(): string[] {
    return ["en"];
  }
}

export class FFLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    const text = localeText(locale);
    const language = text.endsWith("_") ? text.slice(0, -1) : text;
    return FFLocalizations.languages().includes(language);
  }

  load(_locale: Locale): FFLocalizations {
    return new FFLocalizations();
  }

  shouldReload(): boolean {
    return false;
  }
}

/** The root's supported locales: exactly one, "en" with an empty country code. */
export const supportedLocales: readonly Locale[] = [{ languageCode: "en", countryCode: "" }];

/**
 * Matches the device's locales against the supported list the way the toolkit's basic resolution does:
 * an exact match, then the language alone, then the first supported locale.
 */
export function resolveLocale(
  deviceLocales: readonly Locale[],
  supported: readonly Locale[] = supportedLocales,
): Locale {
  for (const device of deviceLocales) {
    const exact = supported.find((s) => localeText(s) === localeText(device));
    if (exact) return exact;
  }
  for (const device of deviceLocales) {
    const sameLanguage = supported.find((s) => s.languageCode === device.languageCode);
    if (sameLanguage) return sameLanguage;
  }
  return supported[0];
}
