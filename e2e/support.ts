import type { ConsoleMessage, Page } from "@playwright/test";

const WEB_PREFERENCES_PREFIX = "CapacitorStorage.";

/** Stores typed preferences in the page's storage before the app starts, as the device would hold them. */
export async function seedPreferences(
  page: Page,
  values: Record<string, boolean | number | string>,
): Promise<void> {
  const entries = Object.entries(values).map(([key, value]) => {
    const kind =
      typeof value === "boolean"
        ? "bool"
        : typeof value === "number"
          ? Number.isInteger(value)
            ? "int"
            : "double"
          : "string";
    return [`${WEB_PREFERENCES_PREFIX}${key}`, JSON.stringify({ kind, value })] as const;
  });
  await page.addInitScript((pairs) => {
    for (const [key, value] of pairs) window.localStorage.setItem(key, value);
  }, entries);
}

/** Collects the app's debug log (console output) from the moment it is called. */
export function collectDebugLog(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message: ConsoleMessage) => {
    if (message.type() === "log") lines.push(message.text());
  });
  return lines;
}

/** The page of the route on top of the stack (pages below stay mounted, hidden). */
export function pageOnTop(page: Page, route: string) {
  return page.locator(`[data-route="${route}"]:visible`);
}
