#!/usr/bin/env node
// Loads the bundled template catalogue (data/templates/) into a Firebase project's `documents`:
//
//   npm run catalogue:firebase -- --dry-run                 what it would write; no network, no account
//   npm run catalogue:firebase -- --project <project-id>    writes, with Application Default Credentials
//
// One document per entry of index.json, with that id, its `name` and the file's HTML as `content`, as
// the embedded store seeds itself. A document already holding exactly that is left alone, so running it
// again writes nothing; a changed one is replaced whole. Documents of the project that the catalogue
// does not name are kept.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const project = resolve(fileURLToPath(import.meta.url), "..", "..");
export const COLLECTION = "documents";

/** The rule a document id follows in Firestore: one path segment, none of the reserved names. */
function isValidDocumentId(id) {
  return (
    typeof id === "string" &&
    id.length > 0 &&
    !id.includes("/") &&
    id !== "." &&
    id !== ".." &&
    !/^__.*__$/.test(id) &&
    !/\p{Cc}/u.test(id) &&
    Buffer.byteLength(id) <= 1500
  );
}

/** The documents the catalogue in `dir` makes; fails, naming them, on entries that cannot be loaded. */
export function catalogueDocuments(dir = join(project, "data", "templates")) {
  const index = JSON.parse(readFileSync(join(dir, "index.json"), "utf8"));
  if (!Array.isArray(index)) throw new TypeError(`${dir}/index.json is not a list`);
  const problems = [];
  const documents = [];
  const seen = new Set();
  for (const entry of index) {
    const { id, name } = entry ?? {};
    if (!isValidDocumentId(id)) {
      problems.push(`an id that cannot name a document: ${JSON.stringify(id)}`);
      continue;
    }
    if (seen.has(id)) problems.push(`${id}: listed twice`);
    seen.add(id);
    if (typeof name !== "string" || name.trim() === "") problems.push(`${id}: no name`);
    let content;
    try {
      content = readFileSync(join(dir, `${id}.html`), "utf8");
    } catch {
      problems.push(`${id}: no ${id}.html`);
      continue;
    }
    documents.push({ id, data: { name, content } });
  }
  if (problems.length > 0) throw new Error(`The catalogue cannot be loaded:\n  ${problems.join("\n  ")}`);
  return documents;
}

const same = (a, b) =>
  a !== undefined &&
  Object.keys(a).length === Object.keys(b).length &&
  Object.entries(b).every(([k, v]) => a[k] === v);

/**
 * Writes `documents` into `store` (a Firestore of firebase-admin, or anything with its collection/doc
 * get and set), each only where it differs; what was done, per document.
 */
export async function loadCatalogue(store, documents) {
  const done = [];
  for (const { id, data } of documents) {
    const ref = store.collection(COLLECTION).doc(id);
    const snapshot = await ref.get();
    const stored = snapshot.exists ? snapshot.data() : undefined;
    if (same(stored, data)) {
      done.push({ id, action: "unchanged" });
      continue;
    }
    await ref.set(data);
    done.push({ id, action: snapshot.exists ? "replaced" : "created" });
  }
  return done;
}

function describe(document) {
  return `${COLLECTION}/${document.id}  name=${JSON.stringify(document.data.name)}  content=${Buffer.byteLength(document.data.content)} bytes`;
}

async function main(args) {
  const dryRun = args.includes("--dry-run");
  const at = args.indexOf("--project");
  const projectId = at >= 0 ? args[at + 1] : (process.env.GOOGLE_CLOUD_PROJECT ?? process.env.GCLOUD_PROJECT);
  const documents = catalogueDocuments();
  if (dryRun) {
    for (const document of documents) console.log(`would set ${describe(document)}`);
    console.log(`${documents.length} documents; nothing was written (dry run).`);
    return;
  }
  if (!projectId) {
    throw new Error(
      "Name the project: --project <project-id> (or GOOGLE_CLOUD_PROJECT); --dry-run writes nothing.",
    );
  }
  // Loaded only for a real run, so the dry run needs neither the SDK's start nor the network.
  const { initializeApp, applicationDefault } = await import("firebase-admin/app");
  const { getFirestore } = await import("firebase-admin/firestore");
  const app = initializeApp({ credential: applicationDefault(), projectId });
  const done = await loadCatalogue(getFirestore(app), documents);
  for (const { id, action } of done) console.log(`${action.padEnd(9)} ${COLLECTION}/${id}`);
  const written = done.filter(({ action }) => action !== "unchanged").length;
  console.log(`${documents.length} documents in ${projectId}; ${written} written.`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
