// The embedded store against Dexie used directly, on the same IndexedDB, in the same run. Printed as
// ratios (ours / Dexie); absolute times depend on the machine and are never asserted.
import "fake-indexeddb/auto";
import { Dexie, liveQuery } from "dexie";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { createEmbeddedDatabase, type EmbeddedDatabase } from "../src/platform/database/embedded";
import type { DocumentSnapshot } from "../src/platform/database/engine";
import { collection, doc, limit, query, startAfter, where } from "../src/platform/database/index";

const TEMPLATES = 10_000;
const PAGE = 25;
const UID = "bench";
const OPTIONS = { iterations: 8, warmupIterations: 2, time: 0, warmupTime: 0 };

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
const samples: Record<string, { ours: number[]; dexie: number[] }> = {};

async function timed(work: string, side: "ours" | "dexie", run: () => Promise<void>): Promise<void> {
  const start = performance.now();
  await run();
  samples[work] ??= { ours: [], dexie: [] };
  samples[work][side].push(performance.now() - start);
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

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
    return `${work}: ours ${median(o).toFixed(2)} ms, Dexie ${median(d).toFixed(2)} ms, ratio ${ratio.toFixed(2)}x`;
  });
  console.log(`\nEmbedded store / Dexie (medians, ${TEMPLATES} templates)\n${lines.join("\n")}`);
  ours.close();
  peer.close();
});

describe(`read all ${TEMPLATES} templates once`, () => {
  bench(
    "ours",
    () =>
      timed("read all", "ours", async () => {
        const snapshot = await ours.getDocs(query(collection("documents")));
        for (const template of snapshot.docs) template.data();
      }),
    OPTIONS,
  );
  bench(
    "dexie",
    () =>
      timed("read all", "dexie", async () => {
        await peer.table<PeerTemplate>("templates").toArray();
      }),
    OPTIONS,
  );
});

describe(`page through the templates, ${PAGE} at a time`, () => {
  bench(
    "ours",
    () =>
      timed("paging", "ours", async () => {
        let cursor: DocumentSnapshot | null = null;
        do {
          const base = query(collection("documents"), limit(PAGE));
          const page = await ours.getDocs(cursor ? query(base, startAfter(cursor)) : base);
          for (const template of page.docs) template.data();
          cursor = page.docs.at(-1) ?? null;
        } while (cursor);
      }),
    OPTIONS,
  );
  bench(
    "dexie",
    () =>
      timed("paging", "dexie", async () => {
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
    OPTIONS,
  );
});

describe("delay from a write to the live query it changes", () => {
  let counter = 0;

  bench(
    "ours",
    async () => {
      const value = `ours-${++counter}`;
      const ownSkills = query(collection("skills"), where("userId", "==", doc(`users/${UID}`)));
      await new Promise<void>((ready) => {
        let subscribed = false;
        let pending: (() => void) | null = null;
        const subscription = ours.querySnapshots(ownSkills).subscribe((snapshot) => {
          const skill = snapshot.docs[0]?.data()?.skill;
          if (!subscribed) {
            subscribed = true;
            void timed("write to live delivery", "ours", async () => {
              await new Promise<void>((delivered) => {
                pending = delivered;
                void ours.updateDoc(doc("skills/s1"), { skill: value });
              });
            }).then(() => {
              subscription.unsubscribe();
              ready();
            });
          } else if (skill === value) pending?.();
        });
      });
    },
    OPTIONS,
  );

  bench(
    "dexie",
    async () => {
      const value = `dexie-${++counter}`;
      const skills = peer.table<PeerSkill, string>("skills");
      await new Promise<void>((ready) => {
        let subscribed = false;
        let pending: (() => void) | null = null;
        const subscription = liveQuery(() => skills.where("userId").equals(UID).toArray()).subscribe(
          (rows) => {
            if (!subscribed) {
              subscribed = true;
              void timed("write to live delivery", "dexie", async () => {
                await new Promise<void>((delivered) => {
                  pending = delivered;
                  void skills.put({ id: "s1", userId: UID, skill: value });
                });
              }).then(() => {
                subscription.unsubscribe();
                ready();
              });
            } else if (rows[0]?.skill === value) pending?.();
          },
        );
      });
    },
    OPTIONS,
  );
});
