#!/usr/bin/env node
// Writes biome.json's import rules from the table in import-boundaries.mjs: `npm run lint:config`.
// Biome matches an import by its text, so "../platform" means the platform only from a given folder
// depth, and an override's options replace, never add to, those before it: every folder depth and
// every folder with packages of its own gets one override holding all that applies there.
import { spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { DEPTH, LAYERS, PACKAGES, UNRESTRICTED } from "./import-boundaries.mjs";

const RULE = "noRestrictedImports";

const within = (folder, place) => place === folder || place.startsWith(`${folder}/`);

/** The layer a folder of src/ belongs to ("" is src/ itself, whose files are the app root's). */
function layerOf(place) {
  const top = place.split("/")[0];
  return LAYERS.find((layer) => Array.isArray(layer.folders) && layer.folders.includes(top)) ?? screens();
}

function screens() {
  return LAYERS.find((layer) => !Array.isArray(layer.folders));
}

const oneOf = (names) => (names.length === 1 ? names[0] : `{${names.join(",")}}`);

/** A table group as import patterns: its packages, their sub-paths, and whole scopes. */
function packagePattern(group) {
  const scopes = group.packages.filter((name) => name.endsWith("/*")).map((name) => name.slice(1, -2));
  const names = group.packages.filter((name) => !name.endsWith("/*"));
  const patterns = [];
  if (names.length > 0) patterns.push(oneOf(names), `${oneOf(names)}/**`);
  if (scopes.length > 0) patterns.push(`@${oneOf(scopes)}/**`);
  const pattern = { group: patterns, message: group.message };
  // Biome anchors the pattern itself.
  if (group.exports) pattern.importNamePattern = `(${group.exports.join("|")})`;
  return pattern;
}

/** The package patterns that hold in `place`: every group none of whose folders holds it. */
function packagePatterns(place) {
  return PACKAGES.filter((group) => !group.only.some((folder) => within(folder, place))).map(packagePattern);
}

/** The import pattern refusing, from a file `depth` folders below src/, what its layer may not reach. */
function layerPattern(layer, depth) {
  const up = depth === 0 ? "./" : "../".repeat(depth);
  const reachable = [layer, ...layer.mayImport.map((name) => LAYERS.find((other) => other.name === name))];
  const folders = reachable.flatMap((target) => (Array.isArray(target.folders) ? target.folders : []));
  const files = reachable.flatMap((target) => target.files ?? []);
  const group = [`${up}**`, `!${up}${oneOf([...folders, ...files])}`];
  if (folders.length > 0) group.push(`!${up}${oneOf(folders)}/**`);
  // Above src/ (the bundled catalogue in data/) is no layer's business.
  if (depth > 0) group.push(`!${up}../**`);
  return { group, message: layer.message };
}

function rule(patterns) {
  return patterns.length > 0 ? { level: "error", options: { patterns } } : "off";
}

function override(includes, restricted) {
  return { includes, linter: { rules: { style: { [RULE]: rule(restricted) } } } };
}

/** Adds an override per distinct options, merging the includes of places that share them. */
function pushGrouped(overrides, entries) {
  const byOptions = new Map();
  for (const { includes, restricted } of entries) {
    const key = JSON.stringify(restricted);
    const existing = byOptions.get(key);
    if (existing) existing.includes.push(...includes);
    else byOptions.set(key, { includes: [...includes], restricted });
  }
  for (const { includes, restricted } of byOptions.values()) overrides.push(override(includes, restricted));
}

/**
 * Every folder whose rules differ from its parent's, parents first (a later override wins): src/, the
 * layers' folders and the folders some package is reserved to.
 */
function places() {
  const folders = new Set([""]);
  for (const layer of LAYERS)
    for (const folder of Array.isArray(layer.folders) ? layer.folders : []) folders.add(folder);
  for (const group of PACKAGES) for (const folder of group.only) folders.add(folder);
  return [...folders].sort((a, b) => (a ? a.split("/").length : 0) - (b ? b.split("/").length : 0));
}

const levelOf = (place) => (place ? place.split("/").length : 0);

/** The noRestrictedImports part of the lint configuration: the root rule and its overrides. */
export function boundaryRules() {
  const overrides = [];
  const all = places();
  const levels = [...new Set(all.map(levelOf))];
  for (const level of levels) {
    const here = all.filter((place) => levelOf(place) === level);
    for (let depth = Math.max(level, 1); depth <= DEPTH; depth++) {
      const stars = "*/".repeat(depth - level);
      pushGrouped(
        overrides,
        here.map((place) => ({
          includes: [`src/${place ? `${place}/` : ""}${stars}*`],
          restricted: [...packagePatterns(place), layerPattern(layerOf(place), depth)],
        })),
      );
    }
    if (level === 0) {
      // The app services' files beside the app root.
      const services = LAYERS.filter((layer) => layer.files?.length);
      for (const layer of services) {
        const files = layer.files.map((file) => `src/${file}.ts`);
        overrides.push(override(files, [...packagePatterns(""), layerPattern(layer, 0)]));
      }
    }
  }
  // Tests may import what they test, and so only the package rules hold for them.
  const parentOf = (place) =>
    all.filter((other) => other !== place && (other === "" || within(other, place))).at(-1);
  const samePackages = (place) =>
    place !== "" &&
    JSON.stringify(packagePatterns(place)) === JSON.stringify(packagePatterns(parentOf(place)));
  for (const level of levels) {
    pushGrouped(
      overrides,
      all
        .filter((place) => levelOf(place) === level && !samePackages(place))
        .map((place) => ({
          includes: [
            `src/${place ? `${place}/` : ""}**/*.test.ts`,
            `src/${place ? `${place}/` : ""}**/*.test.tsx`,
          ],
          restricted: packagePatterns(place),
        })),
    );
  }
  overrides.push(override([...UNRESTRICTED], []));
  return { root: rule(packagePatterns("")), overrides };
}

const touchesRule = (entry) => JSON.stringify(entry.linter?.rules?.style ?? {}).includes(`"${RULE}"`);

/** `config` (biome.json's content) with its import rules made from the table; the rest kept as is. */
export function withBoundaryRules(config) {
  const { root, overrides } = boundaryRules();
  const next = structuredClone(config);
  next.linter ??= {};
  next.linter.rules ??= {};
  next.linter.rules.style = { ...next.linter.rules.style, [RULE]: root };
  next.overrides = [...overrides, ...(config.overrides ?? []).filter((entry) => !touchesRule(entry))];
  return next;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const project = resolve(fileURLToPath(import.meta.url), "..", "..");
  const file = join(project, "biome.json");
  // Written compact, so the formatter keeps on one line what fits on one.
  writeFileSync(file, `${JSON.stringify(withBoundaryRules(JSON.parse(readFileSync(file, "utf8"))))}\n`);
  const biome = join(project, "node_modules", ".bin", "biome");
  const formatted = spawnSync(biome, ["format", "--write", "biome.json"], { cwd: project, stdio: "inherit" });
  process.exit(formatted.status ?? 1);
}
