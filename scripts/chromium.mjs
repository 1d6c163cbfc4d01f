#!/usr/bin/env node
// Finds the Chromium the browser tests drive: CHROMIUM_PATH, or chromium on the PATH. No test tool
// downloads a browser of its own. Run directly, it also makes sure of the PDF tools the tests read
// letters back with (pdftotext, pdffonts), and installs the system's packages when it may.
import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";

const NAMES = ["chromium", "chromium-browser"];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return null;
}

function onPath(name) {
  return spawnSync("sh", ["-c", `command -v ${name}`], { stdio: "ignore" }).status === 0;
}

const PDF_TOOLS = ["pdftotext", "pdffonts"];

function mayInstall() {
  return process.getuid?.() === 0 && onPath("apt-get");
}

function aptInstall(packages) {
  console.log(`Installing the system packages ${packages.join(", ")} with apt-get.`);
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
  execFileSync("apt-get", ["install", "-y", "-qq", ...packages], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
}

function ensureTestTools() {
  if (!findChromium() && process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable.`);
    process.exit(1);
  }
  const missing = [
    ...(findChromium() ? [] : ["chromium"]),
    ...(PDF_TOOLS.every(onPath) ? [] : ["poppler-utils"]),
  ];
  if (missing.length > 0 && mayInstall()) aptInstall(missing);
  const chromium = findChromium();
  if (!chromium) {
    console.error(
      "The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium) " +
        "or set CHROMIUM_PATH to a Chromium or Chrome executable.",
    );
    process.exit(1);
  }
  if (!PDF_TOOLS.every(onPath)) {
    console.error("The tests read PDFs back with pdftotext and pdffonts: sudo apt-get install poppler-utils");
    process.exit(1);
  }
  return chromium;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log(`Browser tests use ${ensureTestTools()}`);
}
