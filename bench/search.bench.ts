// One template search over 10,000 realistic names: our scorer beside Fuse.js, the fuzzy search a
// developer would otherwise reach for, on the same names in the same run. Printed as time per query and
// the ratio (ours / Fuse.js); absolute times depend on the machine and are never asserted.
import Fuse from "fuse.js";
import { afterAll, bench, describe } from "vitest";
import { rankByName } from "../src/main/search-score";

const TEMPLATES = 10_000;
/**
 * With time and warmupTime at 0, the iteration counts alone decide how often each side runs.
 */
const OPTIONS = { iterations: 10, warmupIterations: 2, time: 0, warmupTime: 0 };

const ROLES = [
  "software developer",
  "teacher",
  "nurse",
  "accountant",
  "sales representative",
  "data analyst",
  "graphic designer",
  "electrician",
  "chef",
  "retail assistant",
  "administrative assistant",
  "project manager",
  "mechanical engineer",
  "pharmacist",
  "social worker",
  "paralegal",
  "warehouse operative",
  "hotel receptionist",
  "research assistant",
  "teaching assistant",
  "care assistant",
  "IT support technician",
  "HR assistant",
  "laboratory technician",
  "waiting staff",
  "delivery driver",
  "nursery practitioner",
  "marketing assistant",
  "customer service adviser",
  "civil engineer",
  "web designer",
  "dental nurse",
  "plumber",
  "carpenter",
  "barista",
  "librarian",
  "physiotherapist",
  "veterinary nurse",
  "security officer",
  "cleaner",
  "receptionist",
  "bookkeeper",
  "financial analyst",
  "legal secretary",
  "police officer",
  "firefighter",
  "paramedic",
  "pilot",
  "flight attendant",
  "translator",
];
/**
 * Each level carries its own trailing space, and each place below its leading one, so the name is
 * joined without separators.
 */
const LEVELS = ["", "junior ", "senior ", "trainee ", "graduate ", "lead ", "part-time ", "temporary "];
const KINDS = ["cover letter", "application letter", "speculative letter", "internship letter"];
const PLACES = ["", " (London)", " for a charity", " in healthcare", " for a start-up", " abroad"];

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * The index is read as a mixed-radix number: role changes fastest, then level, kind and place. For
 * i = 2058 that gives role 8, level 41 % 8 = 1, kind 5 % 4 = 1 and place 1: "Junior chef
 * application letter (London)". The lists make 50 * 8 * 4 * 6 = 9,600 combinations, so the last
 * 400 names repeat the first 400 under new ids.
 */
const templates = Array.from({ length: TEMPLATES }, (_, i) => {
  const role = ROLES[i % ROLES.length];
  const level = LEVELS[Math.floor(i / ROLES.length) % LEVELS.length];
  const kind = KINDS[Math.floor(i / (ROLES.length * LEVELS.length)) % KINDS.length];
  const place = PLACES[Math.floor(i / (ROLES.length * LEVELS.length * KINDS.length)) % PLACES.length];
  return { id: `t${i}`, name: capitalised(`${level}${role} ${kind}${place}`) };
});
/**
 * "enginer" is no substring of "engineer", so only a search that tolerates typos finds those
 * names.
 */
const QUERIES = ["teacher", "Software developer", "nurse", "enginer", "data", "senior chef"];
/**
 * The index is built once here, outside the timed runs, so its cost is not in Fuse.js's figure.
 */
const fuse = new Fuse(templates, { keys: ["name"] });

const samples = { ours: [] as number[], fuse: [] as number[] };
const found = { ours: 0, fuse: 0 };

/**
 * One run covers the whole query list, so its time is divided by the number of queries: 12 ms over
 * 6 is stored as 2 ms. The match count is overwritten, not added up, and stays that of a single
 * run.
 */
function timed(side: "ours" | "fuse", run: () => number): void {
  const start = performance.now();
  found[side] = run();
  samples[side].push((performance.now() - start) / QUERIES.length);
}

/**
 * Sorts a copy, since sort works in place. An even count gives the upper middle value: 3 for [1,
 * 2, 3, 4].
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Waits for both benches, as the ratio needs samples from each; below 1 means ours took less time.
afterAll(() => {
  const ours = median(samples.ours);
  const peer = median(samples.fuse);
  console.log(
    `\nSearch over ${TEMPLATES} template names (median time per query)\n` +
      `ours ${ours.toFixed(2)} ms, Fuse.js ${peer.toFixed(2)} ms, ratio ${(ours / peer).toFixed(2)}x\n` +
      `matches over the ${QUERIES.length} queries: ours ${found.ours}, Fuse.js ${found.fuse}`,
  );
});

describe(`one search over ${TEMPLATES} templates`, () => {
  bench(
    "ours",
    () =>
      timed("ours", () =>
        QUERIES.reduce((sum, q) => sum + rankByName(templates, q, (t) => t.name).length, 0),
      ),
    OPTIONS,
  );
  bench(
    "fuse.js",
    () => timed("fuse", () => QUERIES.reduce((sum, q) => sum + fuse.search(q).length, 0)),
    OPTIONS,
  );
});
