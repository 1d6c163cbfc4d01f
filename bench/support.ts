// What the browser benchmarks share: a plain static server that serves a built directory as it is,
// uncompressed (so sizes are measured alike for every page), the median, production builds of the app,
// and the system's Chromium.
import {
  createReadStream,
  existsSync,
  mkdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { findChromium } from "../scripts/chromium.mjs";

export const PROJECT = resolve(import.meta.dirname, "..");

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
};

export function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname));
    const file = join(dir, path === "/" ? "index.html" : path);
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(response);
  });
  return new Promise((done) =>
    server.listen(0, "127.0.0.1", () =>
      done({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` }),
    ),
  );
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The lowest and highest of the values, as printed beside a median. */
export const spread = (values: number[], digits = 0) =>
  values.length ? `${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}` : "none";

/**
 * Runs a build as a user gets it: the test runner sets NODE_ENV to "test", which would give the pages
 * React's development build.
 */
export async function productionBuild(run: () => Promise<unknown>): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await run();
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

/**
 * The embedded app as a user gets it, built into `outDir` (with the bundler's manifest when asked, and
 * unminified for a heap snapshot that names its constructors).
 */
export function buildEmbeddedApp(
  outDir: string,
  options: { manifest?: boolean; minify?: boolean } = {},
): Promise<void> {
  return productionBuild(() =>
    build({
      root: PROJECT,
      mode: "embedded",
      logLevel: "silent",
      build: { outDir, emptyOutDir: true, ...options },
    }),
  );
}

const chromiumPath = () => findChromium() ?? "/usr/bin/chromium";

/** The Chromium a benchmark file drives: the one on the PATH, headless. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true });
}

/**
 * The same Chromium started afresh on a profile of its own in `dir`: what a page stores there is kept
 * on disk, as on a device, and nothing of an earlier start stays in the browser's memory.
 */
export function launchChromiumOnProfile(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), headless: true });
}

/** Closes what a benchmark file opened and removes its working folder. */
export async function closeBench(
  browser: Browser | undefined,
  servers: Server[],
  work: string,
): Promise<void> {
  await browser?.close();
  for (const server of servers) server.close();
  rmSync(work, { recursive: true, force: true });
}

/**
 * A bare React page built from one `main.tsx` source, resolving React, MUI and Dexie from this
 * project's own packages, into `outDir`: the peers the app's screens are measured against.
 */
export async function buildBarePage(srcDir: string, outDir: string, source: string): Promise<void> {
  mkdirSync(srcDir, { recursive: true });
  symlinkSync(join(PROJECT, "node_modules"), join(srcDir, "node_modules"), "dir");
  writeFileSync(
    join(srcDir, "index.html"),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><title>Bare</title></head>' +
      '<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(join(srcDir, "main.tsx"), source);
  await productionBuild(() =>
    build({
      root: srcDir,
      configFile: false,
      logLevel: "silent",
      base: "./",
      plugins: [react()],
      build: { outDir, emptyOutDir: true, target: "es2022" },
    }),
  );
}

/** The details every road of the benchmarks fills in, by the label of their field. */
export const LETTER_DETAILS = [
  ["Full name", "Ada Lovelace"],
  ["E-mail", "ada@example.com"],
  ["Phone", "+44 20 7946 0000"],
  ["Address", "12 Analytical Row, London"],
  ["The position you want", "Mathematics teacher"],
  ["Name of the degree you have", "Mathematics"],
  ["Name of the institution of the degree", "University of London"],
  ["Type of entity that issues the degree (university, college...)", "University"],
] as const;

/** From the login screen: "Login with google", Ada Lovelace's account in the picker, and "Continue". */
export async function signInWithPicker(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Login with google" }).click();
  const picker = page.getByRole("dialog", { name: "Choose an account" });
  await picker.getByLabel("Name").fill("Ada Lovelace");
  await picker.getByLabel("E-mail").fill("ada@example.com");
  await picker.getByRole("button", { name: "Continue" }).click();
}

// The browser tests' own way of finding the page on top, so both follow the stack alike.
export { pageOnTop } from "../e2e/support";
