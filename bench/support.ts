// What the browser benchmarks share: a plain static server that serves a built directory as it is,
// uncompressed (so sizes are measured alike for every page), the median, production builds of the app,
// and the system's Chromium.
import { createReadStream, existsSync, rmSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve } from "node:path";
import { type Browser, chromium } from "@playwright/test";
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

/** The Chromium a benchmark file drives: the one on the PATH, headless. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium() ?? "/usr/bin/chromium", headless: true });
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
