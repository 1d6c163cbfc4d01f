import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

// Only src/platform/ may talk to SDKs, and imports point down the layers (framework, platform, app
// services, screens, app root); the project's lint configuration enforces both on every file.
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

/** Lints several sample files at once; the paths of those with a refused import. */
function refusedAmong(samples: readonly (readonly [string, string])[]): Set<string> {
  for (const [path, specifier] of samples) {
    const file = join(sandbox, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(
      file,
      `import * as target from ${JSON.stringify(specifier)};\nexport const used = [target];\n`,
    );
  }
  const result = spawnSync(biome, ["lint", "--max-diagnostics=500", ...samples.map(([path]) => path)], {
    cwd: sandbox,
    encoding: "utf8",
  });
  const output = result.stdout + result.stderr;
  // Every sample was linted, so a missing diagnostic means allowed, not skipped.
  expect(output).toMatch(new RegExp(`Checked ${new Set(samples.map(([path]) => path)).size} files? `));
  return new Set(
    [...output.matchAll(/^(\S+?):\d+:\d+ lint\/style\/noRestrictedImports/gm)].map((match) => match[1]),
  );
}

describe("layer boundary", () => {
  // [importing file, import, refused]; each sample file holds one import.
  const cases = [
    // framework: only itself
    ["src/veltro/nav/up-platform.ts", "../../platform/preferences/index", true],
    ["src/veltro/up-services.ts", "../storage-keys", true],
    ["src/veltro/nav/up-auth.ts", "../../auth/firebase-auth/firebase-user-provider", true],
    ["src/veltro/up-screen.tsx", "../login/login-widget", true],
    ["src/veltro/nav/deep/up-root.tsx", "../../../my-app", true],
    ["src/veltro/nav/itself.ts", "../color", false],
    ["src/veltro/itself.ts", "./nav/navigator", false],
    // platform: the framework and itself
    ["src/platform/database/up-services.ts", "../../backend/backend", true],
    ["src/platform/up-keys.ts", "../storage-keys", true],
    ["src/platform/auth/up-app-auth.ts", "../../auth/auth-manager", true],
    ["src/platform/database/framework.ts", "../../veltro/debug-log", false],
    ["src/platform/auth/itself.ts", "../database/engine", false],
    ["src/platform/database/data.ts", "../../../data/templates/index.json", false],
    // app services: the two below and each other
    ["src/backend/schema/up-screen.ts", "../../login/login-model", true],
    ["src/auth/up-root.ts", "../my-app", true],
    ["src/app-state.ts", "./routes", true],
    ["src/custom-code/actions/up-screen.ts", "../../print/print-widget", true],
    ["src/storage-keys.ts", "./platform/preferences/index", false],
    ["src/auth/firebase-auth/services.ts", "../../backend/schema/users-record", false],
    ["src/letter-editor/up-screen.tsx", "../print/print-widget", true],
    ["src/letter-editor/framework.tsx", "../veltro/theme-context", false],
    // screens: the three below, never another screen or the app root
    ["src/login/sibling.tsx", "../main/main-widget", true],
    ["src/main/up-root.tsx", "../routes", true],
    ["src/a-new-screen/sibling.tsx", "../nav-bar-page/nav-bar-page", true],
    ["src/nav-bar-page/helpers.tsx", "../testing/backend", true],
    ["src/login/services.tsx", "../auth/auth-manager", false],
    ["src/print/editor.tsx", "../letter-editor/html-editor", false],
    ["src/login/own.tsx", "./login-model", false],
    ["src/main/parts/framework.tsx", "../../veltro/theme-context", false],
    // app root: everything
    ["src/routes.tsx", "./login/login-widget", false],
    ["src/my-app.tsx", "./platform/app-shell/index", false],
    // tests may import what they test, and the shared helpers
    ["src/veltro/nav/helpers.test.ts", "../../testing/backend", false],
    ["src/login/screen.test.tsx", "../main/main-widget", false],
  ] as const;

  it("refuses exactly the imports against the layer table", () => {
    const refused = refusedAmong(cases.map(([path, specifier]) => [path, specifier] as const));
    const wrong = cases
      .filter(([path, , expected]) => refused.has(path) !== expected)
      .map(([path, specifier, expected]) => `${path} -> ${specifier}: ${expected ? "allowed" : "refused"}`);
    expect(wrong).toEqual([]);
  });

  it.each([
    ["a screen", "src/main/sdk.tsx"],
    ["the framework", "src/veltro/sdk.ts"],
    ["a test outside the platform", "src/main/sdk.test.tsx"],
  ])("keeps the SDK rule in %s", (_where, path) => {
    expect(refusedAmong([[path, "dexie"]])).toEqual(new Set([path]));
  });
});
