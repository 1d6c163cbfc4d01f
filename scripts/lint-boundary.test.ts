import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

// Only src/platform/ may talk to SDKs; the project's lint configuration enforces it for every other file.
const project = resolve(import.meta.dirname, "..");
const biome = join(project, "node_modules", ".bin", "biome");
const sandbox = mkdtempSync(join(tmpdir(), "lint-boundary-"));
const config = JSON.parse(readFileSync(join(project, "biome.json"), "utf8"));
delete config.vcs;
delete config.$schema;
writeFileSync(join(sandbox, "biome.json"), JSON.stringify(config));

function lint(path: string, source: string): string {
  const file = join(sandbox, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, source);
  const result = spawnSync(biome, ["lint", "--max-diagnostics=50", path], { cwd: sandbox, encoding: "utf8" });
  return result.stdout + result.stderr;
}

afterAll(() => rmSync(sandbox, { recursive: true, force: true }));

describe("platform import boundary", () => {
  it.each([
    ["firebase/firestore", 'import { getFirestore as sdk } from "firebase/firestore";'],
    ["dexie", 'import sdk from "dexie";'],
    ["@capacitor/preferences", 'import { Preferences as sdk } from "@capacitor/preferences";'],
  ])("refuses %s in a screen", (name, line) => {
    const output = lint(`src/main/${name.replace(/\W/g, "-")}.tsx`, `${line}\nexport const used = [sdk];\n`);
    expect(output).toContain("noRestrictedImports");
  });

  it("allows it inside the platform layer", () => {
    const output = lint(
      "src/platform/database/cloud.ts",
      'import { getFirestore } from "firebase/firestore";\nexport const used = [getFirestore];\n',
    );
    expect(output).not.toContain("noRestrictedImports");
    expect(output).toContain("Checked 1 file");
  });
});
