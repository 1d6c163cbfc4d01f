/*
 * Runs the project's own Biome binary over small sample files in a temporary folder and compares
 * the imports it refuses with tables of expected results. The folder gets a copy of biome.json, so
 * a sample at src/main/probe.tsx is judged by the project's rules without touching the real tree.
 * The boundary suites write samples, lint them in one run and parse the printed diagnostics back
 * into paths and lines. The first suite needs no samples: it compares biome.json with what the
 * boundary table generates, and the depth of src/ with DEPTH.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve, sep } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { DEPTH } from "./import-boundaries.mjs";
import { withBoundaryRules } from "./lint-config.mjs";

// Only src/platform/ may talk to SDKs, and imports point down the layers (framework, platform, app
// services, screens, app root); the project's lint configuration enforces both on every file.
const project = resolve(import.meta.dirname, "..");
/**
 * An absolute path, because Biome is started with the sandbox as its working directory.
 */
const biome = join(project, "node_modules", ".bin", "biome");
/**
 * Shared by the suites below, and some sample paths recur between them (src/routes.tsx, for one).
 * Each test therefore writes its samples just before linting and names them on the command line,
 * so leftovers from another test are not linted.
 */
const sandbox = mkdtempSync(join(tmpdir(), "lint-boundary-"));
const config = JSON.parse(readFileSync(join(project, "biome.json"), "utf8"));
// Neither key carries lint rules: vcs ties Biome to a repository, which the sandbox is not, and
// $schema only names a schema to check the file against.
delete config.vcs;
delete config.$schema;
writeFileSync(join(sandbox, "biome.json"), JSON.stringify(config));

afterAll(() => rmSync(sandbox, { recursive: true, force: true }));

describe("the lint configuration", () => {
  it("is the one the boundary table makes (npm run lint:config)", () => {
    // withBoundaryRules drops the overrides that touch the import rule and puts freshly generated
    // ones first, so an up-to-date file comes back equal to itself. A changed table or a
    // hand-edited rule shows as a difference, and so does a changed order of overrides, where the
    // later one wins.
    const written = JSON.parse(readFileSync(join(project, "biome.json"), "utf8"));
    expect(written).toEqual(withBoundaryRules(written));
  });

  it("reaches every folder of src/", () => {
    // Rules are written per folder depth: a file below the deepest one would escape them silently.
    const tooDeep = readdirSync(join(project, "src"), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(join(project, "src"), join(entry.parentPath, entry.name)))
      .filter((path) => path.split(sep).length - 1 > DEPTH);
    // With DEPTH at 4, a/b/c/d/x.ts splits into five parts, counts as four folders and passes; one
    // folder more is listed here by its path.
    expect(tooDeep).toEqual([]);
  });
});

/** Lints several sample files at once; the paths of those with a refused import. */
function refusedAmong(samples: readonly (readonly [string, string])[]): Set<string> {
  // The result is keyed by path alone, so a path stands for one import: writing the same path
  // again replaces the file.
  for (const [path, specifier] of samples) {
    const file = join(sandbox, path);
    mkdirSync(dirname(file), { recursive: true });
    // Exporting the namespace keeps the import in use, so the sample is ordinary code apart from
    // where it imports from. The target need not exist in the sandbox, as the rule goes by the
    // import's text.
    writeFileSync(
      file,
      `import * as target from ${JSON.stringify(specifier)};\nexport const used = [target];\n`,
    );
  }
  // The raised limit keeps diagnostics from being cut off, which would make a refused import look
  // allowed. Relative paths make Biome print the same paths the tables use.
  const result = spawnSync(biome, ["lint", "--max-diagnostics=500", ...samples.map(([path]) => path)], {
    cwd: sandbox,
    encoding: "utf8",
  });
  // Both streams are read, so it does not matter which one carries the diagnostics and which the
  // summary. The exit status is not checked, since refused imports are expected here.
  const output = result.stdout + result.stderr;
  // Every sample was linted, so a missing diagnostic means allowed, not skipped.
  expect(output).toMatch(new RegExp(`Checked ${new Set(samples.map(([path]) => path)).size} files? `));
  // A heading such as "src/login/sibling.tsx:1:25 lint/style/noRestrictedImports" yields
  // src/login/sibling.tsx. Diagnostics of other rules do not match and so do not count as
  // refusals.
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
    ["src/letter-editor/toolbar/platform.ts", "../../platform/app-shell/index", false],
    ["src/veltro/up-editor.ts", "../letter-editor/letter-editor", true],
    // screens: the three below, never another screen or the app root
    ["src/login/sibling.tsx", "../main/main-widget", true],
    ["src/main/up-root.tsx", "../routes", true],
    ["src/a-new-screen/sibling.tsx", "../nav-bar-page/nav-bar-page", true],
    ["src/nav-bar-page/helpers.tsx", "../testing/backend", true],
    ["src/login/services.tsx", "../auth/auth-manager", false],
    ["src/print/editor.tsx", "../letter-editor/html-editor", false],
    ["src/login/own.tsx", "./login-model", false],
    ["src/print/editor.tsx", "../letter-editor/letter-editor", false],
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
    // Mismatches count in both directions. The text states what Biome did, not what was expected:
    // a forbidden import that slipped through reads "src/login/sibling.tsx -> ../main/main-widget:
    // allowed".
    const wrong = cases
      .filter(([path, , expected]) => refused.has(path) !== expected)
      .map(([path, specifier, expected]) => `${path} -> ${specifier}: ${expected ? "allowed" : "refused"}`);
    expect(wrong).toEqual([]);
  });
});

describe("package boundary", () => {
  const sdks = [
    "firebase",
    "firebase/firestore",
    "@firebase/app",
    "dexie",
    "pdfmake",
    "pdfmake/build/pdfmake",
    "html-to-pdfmake",
    "pdfjs-dist",
    "pdfjs-dist/legacy/build/pdf.mjs",
    "docx",
    "@capacitor/core",
    "@capacitor/preferences",
    "@capacitor-community/admob",
    "@capgo/capacitor-social-login",
  ];
  const tiptap = ["@tiptap/core", "@tiptap/react", "@tiptap/pm/state"];
  const free = ["rxjs", "react", "@mui/material", "dompurify"];
  // [where, importing file, what it may import of the three groups]
  const places = [
    ["a screen", "src/main/probe.tsx", { sdks: false, tiptap: false }],
    ["a screen's sub-folder", "src/print/parts/probe.tsx", { sdks: false, tiptap: false }],
    ["a test of a screen", "src/main/probe.test.tsx", { sdks: false, tiptap: false }],
    ["the app services", "src/auth/probe.ts", { sdks: false, tiptap: false }],
    ["the app services, deeper", "src/backend/schema/util/probe.ts", { sdks: false, tiptap: false }],
    ["the app state", "src/app-state.ts", { sdks: false, tiptap: false }],
    ["the framework", "src/veltro/probe.ts", { sdks: false, tiptap: false }],
    ["the framework's navigation", "src/veltro/nav/probe.ts", { sdks: false, tiptap: false }],
    ["the app root", "src/routes.tsx", { sdks: false, tiptap: false }],
    ["the letter editor", "src/letter-editor/probe.tsx", { sdks: false, tiptap: true }],
    ["the platform", "src/platform/database/probe.ts", { sdks: true, tiptap: false }],
    ["a platform test", "src/platform/probe.test.ts", { sdks: true, tiptap: false }],
  ] as const;

  it("refuses every restricted package outside the folders it is kept to", () => {
    // The order matters: the name at index i lands on line i + 1 of each sample, and that is how a
    // diagnostic is traced back to its package.
    const names = [...sdks, ...tiptap, ...free];
    // One sample file per place, one import per line.
    for (const [, path] of places) {
      const file = join(sandbox, path);
      mkdirSync(dirname(file), { recursive: true });
      const lines = names.map((name, at) => `import * as p${at} from ${JSON.stringify(name)};`);
      writeFileSync(file, `${lines.join("\n")}\nexport const used = [${names.map((_, at) => `p${at}`)}];\n`);
    }
    const paths = places.map(([, path]) => path);
    // Nine places refuse all 17 restricted names, the letter editor 14 and the two platform ones 3
    // each: 173 diagnostics expected, well within this limit.
    const result = spawnSync(biome, ["lint", "--max-diagnostics=1000", ...paths], {
      cwd: sandbox,
      encoding: "utf8",
    });
    const output = result.stdout + result.stderr;
    // Guards against a skipped sample, whose lack of diagnostics would otherwise read as
    // everything being allowed.
    expect(output).toMatch(new RegExp(`Checked ${paths.length} files `));
    const refused = new Set(
      [...output.matchAll(/^(\S+?):(\d+):\d+ lint\/style\/noRestrictedImports/gm)].map(
        ([, path, line]) => `${path} ${names[Number(line) - 1]}`,
      ),
    );
    const wrong = places.flatMap(([where, path, allowed]) =>
      names
        .map((name) => {
          // A restricted name is expected to be refused unless the place has its group's flag; a
          // name in neither group falls through to false.
          const expected = sdks.includes(name)
            ? !allowed.sdks
            : tiptap.includes(name)
              ? !allowed.tiptap
              : false;
          return [name, expected] as const;
        })
        .filter(([name, expected]) => refused.has(`${path} ${name}`) !== expected)
        .map(([name, expected]) => `${where} -> ${name}: ${expected ? "allowed" : "refused"}`),
    );
    expect(wrong).toEqual([]);
  });

  it("keeps the toolkit's dialogs, menus and popovers to the framework's wrappers", () => {
    const lines = [
      'import { Button, Dialog } from "@mui/material";',
      'import { Menu } from "@mui/material";',
      'import Popover from "@mui/material/Popover";',
      'import { TextField } from "@mui/material";',
    ];
    // [importing file, the lines refused there]
    const cases = [
      ["src/main/overlay-probe.tsx", [1, 2, 3]],
      ["src/letter-editor/overlay-probe.tsx", [1, 2, 3]],
      ["src/platform/auth/overlay-probe.tsx", [1, 2, 3]],
      ["src/veltro/overlay-probe.tsx", []],
    ] as const;
    for (const [path] of cases) {
      const file = join(sandbox, path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(
        file,
        `${lines.join("\n")}\nexport const used = [Button, Dialog, Menu, Popover, TextField];\n`,
      );
    }
    const result = spawnSync(biome, ["lint", ...cases.map(([path]) => path)], {
      cwd: sandbox,
      encoding: "utf8",
    });
    const output = result.stdout + result.stderr;
    for (const [path, refusedLines] of cases) {
      // One run covers all four files, so the diagnostics are first narrowed to this path.
      const refused = [...output.matchAll(/^(\S+?):(\d+):\d+ lint\/style\/noRestrictedImports/gm)]
        .filter(([, at]) => at === path)
        .map(([, , line]) => Number(line));
      // Several diagnostics on one line count once. The path sits in both arrays so that a failure
      // names the file.
      expect([path, [...new Set(refused)].sort()]).toEqual([path, [...refusedLines]]);
    }
  });
});
