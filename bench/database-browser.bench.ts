// The embedded store against Dexie used directly, in Chromium's own IndexedDB on disk, which is what a
// user waits on (the Node benchmark beside this one runs on an in-memory stand-in). Both sides are built
// into one production page with the same Dexie, hold the same 10,000 templates in profiles of their
// own, and are read in a freshly started browser with a 4x CPU slowdown, alternating which goes first.
// Printed as ratios (ours / Dexie): the first read-all after the store opens, and a second one in the
// same page. Absolute times depend on the machine and are never asserted.
import { mkdtempSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { afterAll, beforeAll, bench, describe } from "vitest";
import {
  buildBarePage,
  closeBench,
  launchChromiumOnProfile,
  median,
  PROJECT,
  serve,
  spread,
} from "./support";

const TEMPLATES = 10_000;
const ROUNDS = 7;
const CPU_SLOWDOWN = 4;
const OPTIONS = { iterations: ROUNDS, warmupIterations: 1, time: 0, warmupTime: 0 };
const SIDES = ["ours", "dexie"] as const;
type Side = (typeof SIDES)[number];

const work = mkdtempSync(join(tmpdir(), "database-browser-"));

// The page holds both sides; each visit uses only one of them, in a profile of its own.
const PAGE_MAIN = `
import { Dexie } from "dexie";
import { createEmbeddedDatabase } from ${JSON.stringify(join(PROJECT, "src/platform/database/embedded.ts"))};
import { toQuery } from ${JSON.stringify(join(PROJECT, "src/platform/database/engine.ts"))};
import { CollectionReference } from ${JSON.stringify(join(PROJECT, "src/veltro/firestore-types.ts"))};

const paragraph =
  "<p>I am writing to apply for the position with your organisation, and I enclose my details.</p>";
const catalogue = (total) =>
  Array.from({ length: total }, (_, i) => ({
    id: "template" + String(i).padStart(5, "0"),
    name: "Template " + i,
    content: paragraph.repeat(20),
  }));

function openOurs(total) {
  return createEmbeddedDatabase({ name: "bench-ours", currentUid: () => "bench", seed: async () => catalogue(total) });
}
function openDexie() {
  const db = new Dexie("bench-dexie");
  db.version(1).stores({ templates: "id" });
  return db;
}

window.bench = {
  async seed(side, total) {
    if (side === "ours") {
      const db = openOurs(total);
      await db.ready;
      db.close();
    } else {
      const db = openDexie();
      await db.table("templates").bulkPut(catalogue(total));
      db.close();
    }
  },
  async readTwice(side) {
    const times = [];
    let count = 0;
    if (side === "ours") {
      const db = openOurs(0);
      await db.ready;
      for (let i = 0; i < 2; i++) {
        const start = performance.now();
        const snapshot = await db.getDocs(toQuery(new CollectionReference("documents")));
        for (const template of snapshot.docs) template.data();
        times.push(performance.now() - start);
        count = snapshot.size;
      }
      db.close();
    } else {
      const db = openDexie();
      await db.open();
      for (let i = 0; i < 2; i++) {
        const start = performance.now();
        const rows = await db.table("templates").toArray();
        times.push(performance.now() - start);
        count = rows.length;
      }
      db.close();
    }
    return { times, count };
  },
};
`;

let site: { server: Server; url: string };
const profiles: Record<Side, string> = {
  ours: join(work, "profile-ours"),
  dexie: join(work, "profile-dexie"),
};
const samples: Record<Side, { first: number[]; second: number[] }> = {
  ours: { first: [], second: [] },
  dexie: { first: [], second: [] },
};

/** A browser started afresh on a side's profile, so nothing of an earlier visit stays in memory. */
async function withPage<T>(side: Side, run: (page: Page) => Promise<T>): Promise<T> {
  const context = await launchChromiumOnProfile(profiles[side]);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(site.url);
    await page.waitForFunction(() => "bench" in window);
    return await run(page);
  } finally {
    await context.close();
  }
}

beforeAll(async () => {
  await buildBarePage(join(work, "page-src"), join(work, "page"), PAGE_MAIN);
  site = await serve(join(work, "page"));
  for (const side of SIDES) {
    await withPage(side, (page) =>
      page.evaluate(
        ([s, total]) =>
          (window as never as { bench: { seed(s: string, n: number): Promise<void> } }).bench.seed(s, total),
        [side, TEMPLATES] as const,
      ),
    );
  }
}, 300_000);

afterAll(async () => {
  await closeBench(undefined, [site.server], work);
  const line = (key: "first" | "second") => {
    const ours = samples.ours[key];
    const dexie = samples.dexie[key];
    return (
      `${key} read-all: ours ${median(ours).toFixed(1)} ms (${spread(ours, 1)}), ` +
      `Dexie ${median(dexie).toFixed(1)} ms (${spread(dexie, 1)}), ratio ${(median(ours) / median(dexie)).toFixed(2)}x`
    );
  };
  console.log(
    `\nEmbedded store / Dexie in Chromium's IndexedDB (medians and ranges of ${samples.ours.first.length} alternating ` +
      `rounds, ${TEMPLATES} templates, ${CPU_SLOWDOWN}x CPU slowdown)\n${line("first")}\n${line("second")}`,
  );
});

describe(`read all ${TEMPLATES} templates in Chromium`, () => {
  // One bench runs both sides in turn, so each pair meets the same machine load; the order alternates
  // so that neither always goes first. The first round only warms up.
  let round = 0;
  bench(
    "ours and Dexie, alternating",
    async () => {
      const record = round > 0;
      const order = round % 2 === 0 ? SIDES : ([...SIDES].reverse() as Side[]);
      round++;
      for (const side of order) {
        const { times, count } = await withPage(side, async (page) => {
          const cdp = await page.context().newCDPSession(page);
          await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
          return page.evaluate(
            (s) =>
              (
                window as never as {
                  bench: { readTwice(s: string): Promise<{ times: number[]; count: number }> };
                }
              ).bench.readTwice(s),
            side,
          );
        });
        if (count !== TEMPLATES) throw new Error(`${side} read ${count} templates, not ${TEMPLATES}`);
        if (record) {
          samples[side].first.push(times[0]);
          samples[side].second.push(times[1]);
        }
      }
    },
    OPTIONS,
  );
});
