/*
 * Checks the Firestore catalogue loader from two sides. The command line is run as a child
 * process, whose exit status and output are compared with the real index, while the exported
 * functions are called directly, against an in-memory store or a temporary directory. Expected
 * ids, names and contents are read from the bundled catalogue at run time, so editing a template
 * needs no change here, but an entry with the id GENERIC has to exist.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { catalogueDocuments, loadCatalogue } from "./catalogue-firebase.mjs";

const project = resolve(import.meta.dirname, "..");
const index: { id: string; name: string }[] = JSON.parse(
  readFileSync(join(project, "data/templates/index.json"), "utf8"),
);

/** A document store in memory with Firestore's collection/doc get and set; counts the writes. */
function memoryStore(initial: Record<string, Record<string, unknown>> = {}) {
  // Keys are whole paths such as "documents/MINE", so a test can seed or inspect a document
  // without going through collection and doc.
  const docs = new Map(Object.entries(initial));
  let writes = 0;
  return {
    docs,
    writes: () => writes,
    collection: (name: string) => ({
      doc: (id: string) => ({
        get: async () => ({ exists: docs.has(`${name}/${id}`), data: () => docs.get(`${name}/${id}`) }),
        set: async (data: Record<string, unknown>) => {
          writes += 1;
          // The new data takes the place of the old instead of merging with it; the later check
          // that "extra" is gone depends on this.
          docs.set(`${name}/${id}`, { ...data });
        },
      }),
    }),
  };
}

describe("npm run catalogue:firebase", () => {
  it("on a dry run prints every document it would write and writes nothing", () => {
    // No project and no credentials: a run that reached for the network would fail.
    const result = spawnSync(process.execPath, ["scripts/catalogue-firebase.mjs", "--dry-run"], {
      cwd: project,
      encoding: "utf8",
      env: { PATH: process.env.PATH },
    });
    expect(result.status, result.stderr).toBe(0);
    const lines = result.stdout.split("\n").filter((line) => line.startsWith("would set "));
    // Splitting "would set documents/GENERIC  name=..." on whitespace puts the path at position 2.
    expect(lines.map((line) => line.split(/\s+/)[2])).toEqual(index.map(({ id }) => `documents/${id}`));
    // The space after GENERIC keeps an id that merely begins with it from matching.
    const generic = lines.find((line) => line.includes("documents/GENERIC "));
    // Read without an encoding, this is a Buffer whose length counts bytes, as the script's output
    // does; a string's length would differ for non-ASCII text.
    const html = readFileSync(join(project, "data/templates/GENERIC.html"));
    expect(generic).toContain(`content=${html.length} bytes`);
    expect(result.stdout).toContain(`${index.length} documents; nothing was written (dry run).`);
  });

  it("refuses to write without a project", () => {
    // With only PATH passed on, a project id set in the developer's own environment cannot satisfy
    // the script.
    const result = spawnSync(process.execPath, ["scripts/catalogue-firebase.mjs"], {
      cwd: project,
      encoding: "utf8",
      env: { PATH: process.env.PATH },
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain("--project");
  });

  it("writes each document once: a second run changes nothing, a changed one is replaced, others kept", async () => {
    const documents = catalogueDocuments();
    const store = memoryStore({ "documents/MINE": { name: "Kept", content: "<p>mine</p>" } });
    const first = await loadCatalogue(store, documents);
    expect(first.every(({ action }) => action === "created")).toBe(true);
    expect(store.writes()).toBe(documents.length);
    expect(store.docs.get("documents/GENERIC")).toEqual({
      name: index.find(({ id }) => id === "GENERIC")?.name,
      content: readFileSync(join(project, "data/templates/GENERIC.html"), "utf8"),
    });

    const again = await loadCatalogue(store, documents);
    expect(again.every(({ action }) => action === "unchanged")).toBe(true);
    expect(store.writes()).toBe(documents.length);

    // Three fields against the catalogue's two already make the documents differ, so this one is
    // written again.
    store.docs.set("documents/GENERIC", { name: "Edited by hand", content: "<p>x</p>", extra: 1 });
    const third = await loadCatalogue(store, documents);
    expect(third.filter(({ action }) => action !== "unchanged")).toEqual([
      { id: "GENERIC", action: "replaced" },
    ]);
    expect(store.docs.get("documents/GENERIC")).not.toHaveProperty("extra");
    expect(store.docs.get("documents/MINE")).toEqual({ name: "Kept", content: "<p>mine</p>" });
  });

  it("names every entry of a damaged catalogue instead of loading part of it", () => {
    const dir = mkdtempSync(join(tmpdir(), "catalogue-"));
    try {
      writeFileSync(
        join(dir, "index.json"),
        JSON.stringify([
          { id: "A", name: "Fine" },
          { id: "A", name: "Again" },
          { id: "NO_FILE", name: "Missing" },
          { id: "x/y", name: "Deep" },
          { id: "UNNAMED" },
        ]),
      );
      writeFileSync(join(dir, "A.html"), "<p>a</p>");
      writeFileSync(join(dir, "UNNAMED.html"), "<p>u</p>");
      // Problems are collected in index order before anything is thrown, so one message must name
      // all four, in this sequence.
      expect(() => catalogueDocuments(dir)).toThrow(
        /A: listed twice[\s\S]*NO_FILE: no NO_FILE\.html[\s\S]*"x\/y"[\s\S]*UNNAMED: no name/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
