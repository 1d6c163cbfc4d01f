// The embedded store against Dexie used directly, on the same IndexedDB, in the same run: each round
// measures both, alternating which goes first, so that both meet the same machine load and the
// garbage one side leaves behind falls on either alike. Printed as medians with their ranges and the
// ratio (ours / Dexie); absolute times depend on the machine and are never asserted. This runs on the
// in-memory IndexedDB of the tests; database-browser.bench.ts measures the read in Chromium's own.
import "fake-indexeddb/auto";
import { Dexie, liveQuery } from "dexie";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { createEmbeddedDatabase, type EmbeddedDatabase } from "../src/platform/database/embedded";
import type { DocumentSnapshot, QuerySnapshot } from "../src/platform/database/engine";
import { collection, doc, limit, query, startAfter, where } from "../src/platform/database/index";
import { median, spread } from "./support";

const TEMPLATES = 10_000;
const PAGE = 25;
const UID = "bench";
const WARM_UP_ROUNDS = 2;
const ROUNDS = 12;
const OPTIONS = { iterations: WARM_UP_ROUNDS + ROUNDS, warmupIterations: 0, time: 0, warmupTime: 0 };

// About the size of a real template: twenty paragraphs of text.
const paragraph =
  "<p>I am writing to apply for the position with your organisation, and I enclose my details.</p>";
const catalogue = Array.from({ length: TEMPLATES }, (_, i) => {
  const id = `template${String(i).padStart(5, "0")}`;
  return { id, name: `Template ${i}`, content: paragraph.repeat(20) };
});

interface PeerTemplate {
  id: string;
  name: string;
  content: string;
}
interface PeerSkill {
  id: string;
  userId: string;
  skill: string;
}

let ours: EmbeddedDatabase;
let peer: Dexie;
const SIDES = ["ours", "dexie"] as const;
type Side = (typeof SIDES)[number];
const samples: Record<string, Record<Side, number[]>> = {};

/** Times a whole run of the work. */
async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * One bench that runs both sides of a work in each round, the order alternating; each side gives the
 * milliseconds it measured. The first rounds only warm up.
 */
function alternating(work: string, sides: Record<Side, () => Promise<number>>): void {
  let round = 0;
  bench(
    "ours and Dexie, alternating",
    async () => {
      const order = round % 2 === 0 ? SIDES : ([...SIDES].reverse() as Side[]);
      const record = round >= WARM_UP_ROUNDS;
      round++;
      for (const side of order) {
        const ms = await sides[side]();
        if (record) {
          samples[work] ??= { ours: [], dexie: [] };
          samples[work][side].push(ms);
        }
      }
    },
    OPTIONS,
  );
}

beforeAll(async () => {
  ours = createEmbeddedDatabase({ name: "bench-ours", currentUid: () => UID, seed: async () => catalogue });
  await ours.ready;
  peer = new Dexie("bench-dexie");
  peer.version(1).stores({ templates: "id", skills: "id, userId" });
  await peer.table<PeerTemplate>("templates").bulkPut(catalogue);
  await ours.setDoc(doc("skills/s1"), { userId: doc(`users/${UID}`), skill: "start" });
  await peer.table<PeerSkill>("skills").put({ id: "s1", userId: UID, skill: "start" });
}, 120_000);

afterAll(() => {
  const lines = Object.entries(samples).map(([work, { ours: o, dexie: d }]) => {
    const ratio = median(o) / median(d);
    return (
      `${work}: ours ${median(o).toFixed(2)} ms (${spread(o, 2)}), Dexie ${median(d).toFixed(2)} ms ` +
      `(${spread(d, 2)}), ratio ${ratio.toFixed(2)}x`
    );
  });
  console.log(
    `\nEmbedded store / Dexie (medians and ranges of ${ROUNDS} alternating rounds, ${TEMPLATES} templates)\n` +
      lines.join("\n"),
  );
  ours.close();
  peer.close();
});

describe(`read all ${TEMPLATES} templates once`, () => {
  alternating("read all", {
    ours: () =>
      timed(async () => {
        const snapshot = await ours.getDocs(query(collection("documents")));
        for (const template of snapshot.docs) template.data();
      }),
    dexie: () =>
      timed(async () => {
        await peer.table<PeerTemplate>("templates").toArray();
      }),
  });
});

describe(`page through the templates, ${PAGE} at a time`, () => {
  alternating("paging", {
    ours: () =>
      timed(async () => {
        let cursor: DocumentSnapshot | null = null;
        do {
          const base = query(collection("documents"), limit(PAGE));
          const page = await ours.getDocs(cursor ? query(base, startAfter(cursor)) : base);
          for (const template of page.docs) template.data();
          cursor = page.docs.at(-1) ?? null;
        } while (cursor);
      }),
    dexie: () =>
      timed(async () => {
        const table = peer.table<PeerTemplate, string>("templates");
        let last: string | null = null;
        do {
          const page: PeerTemplate[] = await (last === null
            ? table.orderBy(":id")
            : table.where(":id").above(last)
          )
            .limit(PAGE)
            .toArray();
          last = page.at(-1)?.id ?? null;
        } while (last !== null);
      }),
  });
});

describe("delay from a write to the live query it changes", () => {
  let counter = 0;

  /**
   * Subscribes, and once the current result is there, times one write until the delivery that holds
   * it; the subscription ends after it.
   */
  function delay<T>(
    subscribe: (next: (result: T) => void) => { unsubscribe(): void },
    holds: (result: T, value: string) => boolean,
    write: (value: string) => Promise<void>,
  ): Promise<number> {
    const value = `value-${++counter}`;
    return new Promise<number>((measured) => {
      let start: number | null = null;
      const subscription = subscribe((result) => {
        if (start === null) {
          start = performance.now();
          void write(value);
        } else if (holds(result, value)) {
          const ms = performance.now() - start;
          queueMicrotask(() => subscription.unsubscribe());
          measured(ms);
        }
      });
    });
  }

  alternating("write to live delivery", {
    ours: () =>
      delay<QuerySnapshot>(
        (next) =>
          ours
            .querySnapshots(query(collection("skills"), where("userId", "==", doc(`users/${UID}`))))
            .subscribe(next),
        (snapshot, value) => snapshot.docs[0]?.data()?.skill === value,
        (value) => ours.updateDoc(doc("skills/s1"), { skill: value }),
      ),
    dexie: () => {
      const skills = peer.table<PeerSkill, string>("skills");
      return delay<PeerSkill[]>(
        (next) => liveQuery(() => skills.where("userId").equals(UID).toArray()).subscribe(next),
        (rows, value) => rows[0]?.skill === value,
        (value) => skills.put({ id: "s1", userId: UID, skill: value }).then(() => {}),
      );
    },
  });
});
