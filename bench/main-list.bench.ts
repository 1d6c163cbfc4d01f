// Opening Main over 10,000 templates in headless Chromium with the CPU slowed down four times: the time
// until every template is listed and the longest main-thread task meanwhile. The peer, in the same run,
// is the same list with nothing skipped off screen (every card laid out), which shows what the
// skipped layout is worth. Figures are printed, never asserted.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { createServer } from "node:net";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { findChromium } from "../scripts/chromium.mjs";

const TEMPLATES = 10_000;
const CPU_SLOWDOWN = 4;
/**
 * With both times at zero the iteration count alone decides, so each side is opened once and
 * nothing is warmed up.
 */
const OPTIONS = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

let server: ChildProcess;
let browser: Browser;
let context: BrowserContext;
let baseUrl: string;
const samples: Record<"ours" | "peer", { listed: number[]; longestTask: number[] }> = {
  ours: { listed: [], longestTask: [] },
  peer: { listed: [], longestTask: [] },
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    // Port 0 lets the system pick a free port; it is handed on only after the probe has closed, so
    // that the preview can bind it.
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

async function waitForServer(url: string): Promise<void> {
  // A refused connection and a non-2xx answer both lead to another try; 100 tries with 200 ms
  // between them give the server about 20 seconds.
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The preview at ${url} did not start`);
}

/** Signs in once and fills the store up to 10,000 templates, as an administrator would. */
async function prepareStore(page: Page): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await page.getByRole("button", { name: "Login with google" }).click();
  const dialog = page.getByRole("dialog", { name: "Choose an account" });
  await dialog.getByLabel("Name").fill("Bench");
  await dialog.getByLabel("E-mail").fill("bench@example.com");
  await dialog.getByRole("button", { name: "Continue" }).click();
  await page.getByRole("heading", { name: "List of letters" }).waitFor();
  // The callback runs inside the page, where this module's constants do not exist, so the total is
  // passed in as an argument.
  await page.evaluate(async (total) => {
    const paragraph =
      "<p>I am writing to apply for the position with your organisation, and I enclose my details.</p>";
    const roles = [
      "Teacher",
      "Nurse",
      "Software developer",
      "Chef",
      "Electrician",
      "Accountant",
      "Paralegal",
    ];
    await new Promise<void>((resolve, reject) => {
      // Without a version the database opens at its current one; the docs store must already
      // exist, or starting the transaction throws.
      const open = indexedDB.open("quillory-database");
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const store = db.transaction("docs", "readwrite").objectStore("docs");
        const count = store.getAllKeys();
        count.onsuccess = () => {
          const existing = (count.result as [string, string][]).filter(([c]) => c === "documents").length;
          // Only the shortfall is written: with 12 documents already there, i runs from 0 to 9987.
          // Record 42 gets the id bench00042 and, as 42 % 7 is 0, the name "Teacher cover letter
          // 42".
          for (let i = 0; i < total - existing; i++) {
            store.put({
              collection: "documents",
              id: `bench${String(i).padStart(5, "0")}`,
              fields: { name: `${roles[i % roles.length]} cover letter ${i}`, content: paragraph.repeat(20) },
              rev: `bench-${i}`,
            });
          }
          // The transaction cannot complete while this success handler is still running, so
          // setting the callback after the puts misses nothing. Waiting for it means the records
          // are committed before the page closes.
          store.transaction.oncomplete = () => {
            db.close();
            resolve();
          };
        };
      };
    });
  }, TEMPLATES);
  await page.close();
}

/** Opens Main afresh and measures it; `cardsAlwaysLaidOut` makes the peer. */
async function measure(side: "ours" | "peer"): Promise<void> {
  // A new page in the shared context keeps the sign-in and the filled database. The slowdown is
  // set on this page before it navigates, so filling the store ran at full speed.
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.addInitScript(
    ({ total, peer }) => {
      // Zero means "not yet" for both time stamps; each is set once and then left alone.
      const state = { opened: 0, listed: 0, longest: 0 };
      (window as unknown as { mainListBench: typeof state }).mainListBench = state;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (state.opened > 0 && state.listed === 0) state.longest = Math.max(state.longest, entry.duration);
        }
      }).observe({ type: "longtask", buffered: false });
      if (peer) {
        const style = document.createElement("style");
        // The important flag lets this rule win over the app's ordinary content-visibility styles,
        // so off-screen cards are laid out too.
        style.textContent = "* { content-visibility: visible !important; }";
        // The init script runs before the document is parsed, when there may be no head to append
        // to yet.
        document.addEventListener("DOMContentLoaded", () => document.head.append(style));
      }
      const check = () => {
        if (state.opened === 0 && document.querySelector("h1")?.textContent === "List of letters") {
          state.opened = performance.now();
        }
        // Enough cards alone do not end the measurement: the progress element must be gone as
        // well.
        if (
          state.opened > 0 &&
          state.listed === 0 &&
          document.querySelectorAll("[data-testid=template-card]").length >= total &&
          !document.querySelector("[data-testid=list-progress]")
        ) {
          state.listed = performance.now();
        }
      };
      // Observing the document itself works before the body exists. The callback runs after each
      // batch of DOM changes, so the stamps do not depend on a polling interval.
      new MutationObserver(check).observe(document, { childList: true, subtree: true });
    },
    { total: TEMPLATES, peer: side === "peer" },
  );
  await page.goto(`${baseUrl}/#/main`);
  // Polling every 500 ms only affects how soon the harness notices; the time was already stamped
  // in the page.
  await page.waitForFunction(
    () => (window as unknown as { mainListBench: { listed: number } }).mainListBench.listed > 0,
    null,
    { timeout: 600_000, polling: 500 },
  );
  // Long tasks are reported after they end; give the last one time to arrive.
  await page.waitForTimeout(500);
  const state = await page.evaluate(
    () =>
      (window as unknown as { mainListBench: { opened: number; listed: number; longest: number } })
        .mainListBench,
  );
  // Both stamps come from the same page clock, so loading before the heading appears is left out:
  // opened at 900 and listed at 3400 gives 2500 ms.
  samples[side].listed.push(state.listed - state.opened);
  samples[side].longestTask.push(state.longest);
  await page.close();
}

/**
 * Sorts a copy, so the samples keep their order, and compares as numbers because the default sort
 * compares text. An even count gives the upper middle value: 1, 2, 3, 4 gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// The order matters: the build must finish before the preview serves it, the server must answer
// before the browser opens it, and the store must be full before either side is measured.
beforeAll(async () => {
  execFileSync("npx", ["vite", "build", "--mode", "embedded", "--logLevel", "error"], { stdio: "inherit" });
  const port = await freePort();
  baseUrl = `http://localhost:${port}`;
  // A strict port makes the preview fail rather than move to another port, which would leave
  // baseUrl pointing at the wrong place. Detached gives it a process group of its own, which the
  // teardown relies on.
  server = spawn("npx", ["vite", "preview", "--port", String(port), "--strictPort", "--bypass-lock"], {
    stdio: "ignore",
    detached: true,
  });
  await waitForServer(baseUrl);
  browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ["--disable-gpu"] });
  context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await prepareStore(await context.newPage());
}, 300_000);

afterAll(async () => {
  const line = (side: "ours" | "peer") =>
    `${side === "ours" ? "ours" : "cards always laid out"}: all listed after ${median(samples[side].listed).toFixed(0)} ms, ` +
    `longest task ${median(samples[side].longestTask).toFixed(0)} ms`;
  // A ratio below 1 means ours took less: 2000 ms against 5000 ms prints 0.40x.
  console.log(
    `\nOpening Main over ${TEMPLATES} templates, CPU ${CPU_SLOWDOWN}x slower (medians)\n${line("ours")}\n${line("peer")}\n` +
      `ratio (ours / peer): listed ${(median(samples.ours.listed) / median(samples.peer.listed)).toFixed(2)}x, ` +
      `longest task ${(median(samples.ours.longestTask) / median(samples.peer.longestTask)).toFixed(2)}x`,
  );
  await browser?.close();
  // The negative id signals the whole process group, so the server that npx started ends along
  // with npx itself.
  if (server?.pid) process.kill(-server.pid);
});

describe(`open Main over ${TEMPLATES} templates`, () => {
  bench("ours", () => measure("ours"), OPTIONS);
  bench("cards always laid out", () => measure("peer"), OPTIONS);
});
