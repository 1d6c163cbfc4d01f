#!/usr/bin/env node
// Opening Main over 10,000 templates in headless Chromium with the CPU slowed down four times: the time
// until every template is listed and the longest main-thread task meanwhile. The peer, in the same run,
// is the same list with nothing skipped off screen (every card laid out), which shows what the skipped
// layout is worth. Figures are printed, never asserted. Run: node bench/main-list.mjs
import { execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "../scripts/chromium.mjs";

const TEMPLATES = 10_000;
const CPU_SLOWDOWN = 4;
/** How long one opening may take before it is reported as unfinished, with the cards listed by then. */
const BUDGET_MS = 150_000;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitForServer(url) {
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
async function prepareStore(context, baseUrl) {
  const page = await context.newPage();
  await page.goto(`${baseUrl}/`);
  await page.getByRole("button", { name: "Login with google" }).click();
  const dialog = page.getByRole("dialog", { name: "Choose an account" });
  await dialog.getByLabel("Name").fill("Bench");
  await dialog.getByLabel("E-mail").fill("bench@example.com");
  await dialog.getByRole("button", { name: "Continue" }).click();
  await page.getByRole("heading", { name: "List of letters" }).waitFor();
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
    await new Promise((resolve, reject) => {
      const open = indexedDB.open("quillory-database");
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const store = db.transaction("docs", "readwrite").objectStore("docs");
        const keys = store.getAllKeys();
        keys.onsuccess = () => {
          const existing = keys.result.filter(([collection]) => collection === "documents").length;
          for (let i = 0; i < total - existing; i++) {
            store.put({
              collection: "documents",
              id: `bench${String(i).padStart(5, "0")}`,
              fields: { name: `${roles[i % roles.length]} cover letter ${i}`, content: paragraph.repeat(20) },
              rev: `bench-${i}`,
            });
          }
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

/**
 * Key to the next frame, for each key typed into `field` (a selector), in page time. The frame is the one
 * after the key's work: a timer set from the next animation frame.
 */
async function keystrokes(page, field, keys) {
  await page.locator(field).focus();
  const times = [];
  for (const key of keys) {
    await page.evaluate(() => {
      window.keyBench = {};
      document.addEventListener(
        "keydown",
        () => {
          window.keyBench.keyAt = performance.now();
          requestAnimationFrame(() => setTimeout(() => (window.keyBench.frameAt = performance.now()), 0));
        },
        { once: true, capture: true },
      );
    });
    await page.keyboard.press(key);
    await page.waitForFunction(() => window.keyBench.frameAt !== undefined, null, { polling: 20 });
    times.push(await page.evaluate(() => window.keyBench.frameAt - window.keyBench.keyAt));
  }
  return times;
}

const KEYS = ["t", "e", "a", "c", "h", "Backspace", "e", "r"];

/**
 * A search keystroke on the listed screen beside the same keystroke in a bare input added to the same page
 * (the same cards in the document), in alternating order.
 */
async function measureTyping(page) {
  await page.evaluate(() => {
    const bare = document.createElement("input");
    bare.id = "bare-input";
    bare.setAttribute("aria-label", "bare");
    bare.style.cssText = "position: fixed; top: 0; left: 0; z-index: 10000";
    document.body.append(bare);
  });
  const ours = [];
  const bare = [];
  for (let round = 0; round < 2; round++) {
    const oursFirst = round % 2 === 0;
    if (!oursFirst) bare.push(...(await keystrokes(page, "#bare-input", KEYS)));
    ours.push(...(await keystrokes(page, 'input[aria-label="Introduce a   Job"]', KEYS)));
    if (oursFirst) bare.push(...(await keystrokes(page, "#bare-input", KEYS)));
  }
  return { ours, bare };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const range = (values) => `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}`;

/** Opens Main afresh and measures it; the peer lays out everything. */
async function measure(context, baseUrl, peer) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.addInitScript(
    ({ total, peer }) => {
      const state = { opened: 0, listed: 0, longest: 0 };
      window.mainListBench = state;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (state.opened > 0 && state.listed === 0) state.longest = Math.max(state.longest, entry.duration);
        }
      }).observe({ type: "longtask" });
      if (peer) {
        const style = document.createElement("style");
        style.textContent = "* { content-visibility: visible !important; }";
        document.addEventListener("DOMContentLoaded", () => document.head.append(style));
      }
      const check = () => {
        if (state.opened === 0 && document.querySelector("h1")?.textContent === "List of letters") {
          state.opened = performance.now();
        }
        if (
          state.opened > 0 &&
          state.listed === 0 &&
          document.querySelectorAll("[data-testid=template-card]").length >= total &&
          !document.querySelector("[data-testid=list-progress]")
        ) {
          state.listed = performance.now();
        }
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true });
    },
    { total: TEMPLATES, peer },
  );
  const started = Date.now();
  await page.goto(`${baseUrl}/#/main`);
  let state;
  do {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    state = await page.evaluate(() => ({
      ...window.mainListBench,
      cards: document.querySelectorAll("[data-testid=template-card]").length,
    }));
  } while (state.listed === 0 && Date.now() - started < BUDGET_MS);
  // Long tasks are reported after they end; give the last one time to arrive.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const { longest } = await page.evaluate(() => window.mainListBench);
  const typing = !peer && state.listed > 0 ? await measureTyping(page) : null;
  await page.close();
  return {
    listed: state.listed > 0 ? state.listed - state.opened : null,
    longest,
    cards: state.cards,
    typing,
  };
}

function describe(name, result) {
  const when =
    result.listed === null
      ? `${result.cards} of ${TEMPLATES} listed when stopped after ${BUDGET_MS / 1000} s`
      : `all listed after ${result.listed.toFixed(0)} ms`;
  return `${name}: ${when}, longest task ${result.longest.toFixed(0)} ms`;
}

const outDir = mkdtempSync(join(tmpdir(), "quillory-main-list-"));
let server;
let browser;
try {
  execFileSync(
    "npx",
    ["vite", "build", "--mode", "embedded", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"],
    {
      stdio: "inherit",
    },
  );
  const port = await freePort();
  const baseUrl = `http://localhost:${port}`;
  server = spawn(
    "npx",
    ["vite", "preview", "--port", String(port), "--strictPort", "--bypass-lock", "--outDir", outDir],
    { stdio: "ignore", detached: true },
  );
  await waitForServer(baseUrl);
  browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ["--disable-gpu"] });
  // No service worker: its background download of the whole app would run during the measurement.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: "block",
  });
  await prepareStore(context, baseUrl);
  const ours = await measure(context, baseUrl, false);
  console.log(describe("ours", ours));
  if (ours.typing) {
    const { ours: typed, bare } = ours.typing;
    console.log(
      `Search keystroke to the next frame over ${TEMPLATES} listed templates (${typed.length} keys each): ` +
        `ours ${median(typed).toFixed(0)} ms (${range(typed)}), a bare input on the same page ` +
        `${median(bare).toFixed(0)} ms (${range(bare)}), ratio ${(median(typed) / median(bare)).toFixed(2)}x`,
    );
  }
  const peer = await measure(context, baseUrl, true);
  console.log(describe("nothing skipped", peer));
  const ratio = (a, b) => (a === null || b === null ? "n/a" : `${(a / b).toFixed(2)}x`);
  console.log(
    `Opening Main over ${TEMPLATES} templates, CPU ${CPU_SLOWDOWN}x slower; ours / nothing skipped: ` +
      `listed ${ratio(ours.listed, peer.listed)}, longest task ${ratio(ours.longest, peer.longest)}`,
  );
} finally {
  await browser?.close();
  if (server?.pid) process.kill(-server.pid);
  rmSync(outDir, { recursive: true, force: true });
}
