// The first screen of the built app against a bare React + MUI page with the same heading, two tabs
// and two buttons, both built here and loaded alternately in a fresh headless Chromium context with a
// 4x CPU slowdown. Printed as ratios (ours / bare): the gzip size of the JS and CSS each fetches while
// its first screen is looked at (until the network is idle, and, of that, before the heading shows), and
// the time from navigation to the heading (ours less its one-second splash).
// Absolute figures depend on the machine and are never asserted.
import { mkdtempSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "@playwright/test";
import { afterAll, beforeAll, bench, describe } from "vitest";
import {
  buildBarePage,
  buildEmbeddedApp,
  closeBench,
  launchChromium,
  median,
  productionBuild,
  serve,
  spread,
} from "./support";

// The bare page's time alone swings by a quarter between runs on a busy machine; six pairs gave
// medians from 0.99x to 1.48x for one build, where twelve narrow it to about a tenth.
const PAIRS = 12;
const CPU_SLOWDOWN = 4;
const SPLASH_MS = 1000;
const HEADING = "Sign in or Sing up for \ncreate Cover and Application letters ";
const OPTIONS = { iterations: PAIRS, warmupIterations: 1, time: 0, warmupTime: 0 };

const work = mkdtempSync(join(tmpdir(), "first-screen-"));

const BARE_MAIN = `
import { Button, CssBaseline, createTheme, Tab, Tabs, ThemeProvider, Typography } from "@mui/material";
import { useState } from "react";
import { createRoot } from "react-dom/client";

function Page() {
  const [tab, setTab] = useState(0);
  return (
    <div style={{ padding: "72px 16px" }}>
      <Typography variant="h4" component="h1" align="center" style={{ whiteSpace: "pre-wrap" }}>
        {${JSON.stringify(HEADING)}}
      </Typography>
      <Tabs value={tab} onChange={(_e, i) => setTab(i)} centered>
        <Tab label="Sign In" />
        <Tab label="Sign Up" />
      </Tabs>
      <Button variant="contained" fullWidth>Login with google</Button>
      <Button variant="contained" fullWidth>Sign Up  with google</Button>
    </div>
  );
}

createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    <Page />
  </ThemeProvider>,
);
`;

interface Sample {
  /** Gzip bytes of JS and CSS fetched until the network was idle. */
  bytes: number;
  /** Of those, the ones fetched before the heading showed. */
  beforeHeading: number;
  ms: number;
}

const samples: Record<"ours" | "bare", Sample[]> = { ours: [], bare: [] };
let browser: Browser;
const sites: Record<"ours" | "bare", { server: Server; url: string }> = {} as never;

const resourceCount = (page: Page) => page.evaluate(() => performance.getEntriesByType("resource").length);

/** One fresh visit: gzip bytes of JS and CSS loaded before the heading and until idle, and the time to it. */
async function visit(side: "ours" | "bare", record: boolean): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const sizes = new Map<string, Promise<number>>();
  page.on("response", (response) => {
    if (/\.(js|css)$/.test(new URL(response.url()).pathname)) {
      const gzipped = response.body().then(
        (body) => gzipSync(body, { level: 9 }).length,
        () => 0,
      );
      sizes.set(response.url(), gzipped);
    }
  });
  // The first moment the heading is on screen (present and not hidden).
  await page.addInitScript(() => {
    const w = window as unknown as { headingAt?: number };
    const check = () => {
      if (w.headingAt !== undefined) return;
      const heading = document.querySelector("h1");
      if (heading?.textContent?.startsWith("Sign in or Sing up") && heading.checkVisibility()) {
        w.headingAt = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  });
  await page.goto(sites[side].url);
  await page.waitForFunction(
    () => (window as unknown as { headingAt?: number }).headingAt !== undefined,
    null,
    {
      timeout: 30_000,
      polling: 50,
    },
  );
  // Everything fetched while the user looks at the screen counts, also what arrives after the heading:
  // until the network is idle, with nobody touching the page. The load state alone could have been idle
  // before the heading (during the splash), so it is a second without a new request after the heading.
  await page.waitForLoadState("networkidle");
  let seen = -1;
  for (let count = await resourceCount(page); count !== seen; count = await resourceCount(page)) {
    seen = count;
    await page.waitForTimeout(1000);
  }
  const { ms, early, all } = await page.evaluate(() => {
    const headingAt = (window as unknown as { headingAt: number }).headingAt;
    const entries = performance.getEntriesByType("resource");
    return {
      ms: headingAt,
      early: entries.filter((entry) => entry.startTime <= headingAt).map((entry) => entry.name),
      all: entries.map((entry) => entry.name),
    };
  });
  const total = async (urls: string[]) =>
    (await Promise.all(urls.map((url) => sizes.get(url) ?? 0))).reduce((sum, n) => sum + n, 0);
  if (record) {
    samples[side].push({
      bytes: await total(all),
      beforeHeading: await total(early),
      ms: side === "ours" ? ms - SPLASH_MS : ms,
    });
  }
  await context.close();
}

beforeAll(async () => {
  await productionBuild(async () => {
    await Promise.all([
      buildEmbeddedApp(join(work, "ours")),
      buildBarePage(join(work, "bare-src"), join(work, "bare"), BARE_MAIN),
    ]);
  });
  sites.ours = await serve(join(work, "ours"));
  sites.bare = await serve(join(work, "bare"));
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await closeBench(
    browser,
    Object.values(sites).map((site) => site.server),
    work,
  );
  const values = (side: "ours" | "bare", key: keyof Sample, scale = 1) =>
    samples[side].map((s) => s[key] / scale);
  const kb = (side: "ours" | "bare", key: "bytes" | "beforeHeading") =>
    `${median(values(side, key, 1024)).toFixed(1)} KB (${spread(values(side, key, 1024), 1)})`;
  const ratio = (key: keyof Sample) => (median(values("ours", key)) / median(values("bare", key))).toFixed(2);
  const ms = (side: "ours" | "bare") =>
    `${median(values(side, "ms")).toFixed(0)} ms (${spread(values(side, "ms"))})`;
  console.log(
    `\nFirst screen, ours / bare React + MUI page (medians and ranges of ${samples.ours.length} alternating ` +
      `pairs, ${CPU_SLOWDOWN}x CPU slowdown)\n` +
      `JS + CSS gzip until the network is idle: ours ${kb("ours", "bytes")}, bare ${kb("bare", "bytes")}, ratio ${ratio("bytes")}x\n` +
      `of which before the heading: ours ${kb("ours", "beforeHeading")}, bare ${kb("bare", "beforeHeading")}, ratio ${ratio("beforeHeading")}x\n` +
      `navigation to heading: ours ${ms("ours")} after the ${SPLASH_MS} ms splash, bare ${ms("bare")}, ratio ${ratio("ms")}x`,
  );
});

describe("first screen: navigation to the heading, fresh context", () => {
  // One bench runs both pages in turn, so each pair meets the same machine load; the order alternates
  // so that neither always goes first. The first round only warms the browser up.
  let round = 0;
  bench(
    "ours and bare, alternating",
    async () => {
      const record = round > 0;
      const order = round % 2 === 0 ? (["ours", "bare"] as const) : (["bare", "ours"] as const);
      round++;
      for (const side of order) await visit(side, record);
    },
    OPTIONS,
  );
});
