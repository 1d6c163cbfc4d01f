#!/usr/bin/env node
// Draws the installed web app's icons from the one source drawing, public/icon.svg: a square that fills
// its canvas, with the mark inside the middle 80 % that launchers keep when they cut an icon to their
// own shape. The "any" icons get the rounded corners of the page's own favicon; the maskable one stays
// square, for the launcher to shape. Run again after a change of the drawing: npm run icons:web
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "./chromium.mjs";

const PUBLIC = fileURLToPath(new URL("../public/", import.meta.url));
const drawing = readFileSync(`${PUBLIC}icon.svg`, "utf8");

const ICONS = [
  { file: "icon-192.png", size: 192, rounded: true },
  { file: "icon-512.png", size: 512, rounded: true },
  { file: "icon-maskable-512.png", size: 512, rounded: false },
];

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  for (const { file, size, rounded } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const radius = rounded ? `${(14 / 64) * 100}%` : "0";
    const source = `data:image/svg+xml;base64,${Buffer.from(drawing).toString("base64")}`;
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}</style>` +
        `<img src="${source}" width="${size}" height="${size}" style="display:block;border-radius:${radius}">`,
    );
    await page.locator("img").evaluate((img) => img.decode());
    await page.screenshot({ path: `${PUBLIC}${file}`, omitBackground: true });
    await page.close();
    console.log(`public/${file}`);
  }
} finally {
  await browser.close();
}
