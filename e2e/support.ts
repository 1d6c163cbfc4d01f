import { readFileSync } from "node:fs";
import type { ConsoleMessage, Locator, Page } from "@playwright/test";
import { pdfFonts, pdfPageTexts } from "../src/testing/pdf-reader";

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

/**
 * The page of the route on top of the stack: the pages below are skipped by the browser and hidden from
 * assistive technology (or not built at all), and a page built ahead is not displayed.
 */
export function pageOnTop(page: Page, route: string) {
  return page.locator(`[data-route="${route}"]:not([aria-hidden="true"]):visible`);
}

/** Signs in through the embedded "Choose an account" picker, from the login screen, and waits for the tab bar. */
export async function signInWithPicker(
  page: Page,
  name = "Ada Lovelace",
  email = "ada@example.com",
): Promise<void> {
  await page.getByRole("button", { name: "Login with google" }).click();
  const picker = page.getByRole("dialog", { name: "Choose an account" });
  const another = picker.getByRole("button", { name: "Use another account" });
  if (await another.isVisible()) await another.click();
  await picker.getByLabel("Name").fill(name);
  await picker.getByLabel("E-mail").fill(email);
  await picker.getByRole("button", { name: "Continue" }).click();
  await page.locator("nav:visible").waitFor();
}

/** The analytics events of a debug log, in order: each event's name and its parameters. */
export function analyticsEvents(log: string[]): { name: string; params: Record<string, unknown> }[] {
  return log.flatMap((line) => {
    const match = /^analytics: (\S+) (.*)$/s.exec(line);
    return match ? [{ name: match[1], params: JSON.parse(match[2]) as Record<string, unknown> }] : [];
  });
}

/**
 * A parameter of the page on top, read from its page in the history entry's state: the user's text (a
 * letter) is never in the address, and other large parameters may not be.
 */
export function topParam(page: Page, name: string): Promise<string | null> {
  return page.evaluate((parameter) => {
    const top = window.history.state?.quilloryNav as { location: string; full?: string } | undefined;
    if (!top) return null;
    const location = top.full ?? top.location;
    return new URLSearchParams(location.slice(location.indexOf("?") + 1)).get(parameter);
  }, name);
}

/** Puts a row into the device's store, or removes it, past the app, its rules and its open lists. */
function changeStoredRow(
  page: Page,
  key: [collection: string, id: string],
  fields: Record<string, unknown> | null,
): Promise<void> {
  return page.evaluate(
    ({ key: [collection, id], fields }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("quillory-database");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const transaction = db.transaction("docs", "readwrite");
          const docs = transaction.objectStore("docs");
          if (fields) docs.put({ collection, id, fields, rev: `admin-${Date.now()}` });
          else docs.delete([collection, id]);
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { key, fields },
  );
}

/**
 * Writes a document straight into the device's store, as an administrator filling the catalogue would:
 * past the app and its access rules. Fields in their stored form (a reference is `{ ref: path }`).
 */
export function putStoredDocument(
  page: Page,
  collection: string,
  id: string,
  fields: Record<string, unknown>,
): Promise<void> {
  return changeStoredRow(page, [collection, id], fields);
}

/**
 * Removes a document straight from the device's store, as another window of the app would, except that
 * no open list hears of it: what a screen shows is then a document that is gone.
 */
export function removeStoredDocument(page: Page, collection: string, id: string): Promise<void> {
  return changeStoredRow(page, [collection, id], null);
}

/**
 * Records what would show that letter markup ran or leaked: dialogs, uncaught errors, requests to
 * anywhere but this machine, and the flag that the test payloads set when they run.
 */
export function watchForEscapes(page: Page) {
  const seen = { dialogs: [] as string[], errors: [] as string[], remote: [] as string[] };
  page.on("dialog", (dialog) => {
    seen.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  page.on("pageerror", (error) => seen.errors.push(error.message));
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (!["http:", "https:", "ws:", "wss:"].includes(url.protocol)) return;
    if (!["localhost", "127.0.0.1"].includes(url.hostname)) seen.remote.push(request.url());
  });
  return {
    seen,
    /** Whether any payload set its flag, in the page as it is now. */
    ran: () => page.evaluate(() => (window as unknown as { pwned?: unknown }).pwned ?? null),
  };
}

/** Takes Web Share for files away, as in browsers without it: Share then downloads the file. */
export async function withoutFileSharing(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "canShare", { value: undefined, configurable: true });
  });
}

/**
 * Catches the print dialog of the preview's hidden frame: each print is recorded by the frame's address
 * (read back with `printedFrames`), and no dialog opens; with `refuse`, the browser refuses to open it.
 * Blobs are kept as they are made, since the page's policy keeps blob addresses from being fetched back.
 */
export async function capturePrints(page: Page, { refuse = false } = {}): Promise<void> {
  await page.evaluate((refused) => {
    const blobs = new Map<string, Blob>();
    (window as unknown as { blobs: typeof blobs }).blobs = blobs;
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob) => {
      const url = make(blob);
      blobs.set(url, blob);
      return url;
    };
    const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, "contentWindow");
    Object.defineProperty(HTMLIFrameElement.prototype, "contentWindow", {
      configurable: true,
      get() {
        const frameWindow = own?.get?.call(this) as Window | null;
        if (frameWindow) {
          frameWindow.print = () => {
            if (refused) throw new DOMException("Printing is disabled", "NotAllowedError");
            const w = window as unknown as { printed?: string[] };
            w.printed = [...(w.printed ?? []), (this as HTMLIFrameElement).src];
          };
        }
        return frameWindow;
      },
    });
  }, refuse);
}

/** Taps Share (within `scope`) and reads back the PDF it downloads: its name, its text, its fonts. */
export async function sharedPdf(
  page: Page,
  scope: Page | Locator = page,
): Promise<{ fileName: string; text: string; fonts: string[] }> {
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    scope.getByRole("button", { name: "Share" }).click(),
  ]);
  const bytes = readFileSync(await download.path());
  return {
    fileName: download.suggestedFilename(),
    text: pdfPageTexts(bytes).join("\f"),
    fonts: pdfFonts(bytes),
  };
}

/** The addresses of the frames printed since `capturePrints`. */
export function printedFrames(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { printed?: string[] }).printed ?? []);
}

/** The names of the analytics events in a debug log, in order. */
export function analyticsNames(log: string[]): string[] {
  return analyticsEvents(log).map((event) => event.name);
}

/** The details form's field labels, in screen order. */
export const DETAIL_FIELD_LABELS = [
  "Full name",
  "E-mail",
  "Phone",
  "Address",
  "The position you want",
  "Name of the degree you have",
  "Name of the institution of the degree",
  "Type of entity that issues the degree (university, college...)",
] as const;

export interface StoredDoc {
  collection: string;
  id: string;
  fields: Record<string, unknown>;
}

/** Every document in the device's store, read straight from IndexedDB. */
export function storedDocs(page: Page): Promise<StoredDoc[]> {
  return page.evaluate(
    () =>
      new Promise<StoredDoc[]>((resolve, reject) => {
        const open = indexedDB.open("quillory-database");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction("docs").objectStore("docs").getAll();
          all.onsuccess = () => {
            db.close();
            resolve(
              (all.result as StoredDoc[]).map(({ collection, id, fields }) => ({ collection, id, fields })),
            );
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}
