#!/usr/bin/env node
// Makes the Android launcher icon and launch-screen drawing from assets/app-icon.svg: `npm run icons`.
// The vector layers are the drawing's own paths (an SVG path and an Android vector path are written
// alike); the bitmaps for launchers before adaptive icons are drawn by the Chromium the tests use.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const project = resolve(fileURLToPath(import.meta.url), "..", "..");
export const SOURCE = "assets/app-icon.svg";
export const RES = "android/app/src/main/res";

/** Launcher bitmap sizes (48 dp) per density, for Android 7 and earlier, which have no adaptive icons. */
export const LEGACY_SIZES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

const attribute = (tag, name) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

function group(svg, id) {
  const match = new RegExp(`<g[^>]*\\sid="${id}"[^>]*>([\\s\\S]*?)</g>`).exec(svg);
  if (!match) throw new Error(`${SOURCE} has no group "${id}"`);
  const paths = [...match[1].matchAll(/<path\b[^>]*>/g)].map(([tag]) => ({
    d: attribute(tag, "d")?.replace(/\s+/g, " ").trim(),
    fill: attribute(tag, "fill") ?? "#000000",
    evenOdd: attribute(tag, "fill-rule") === "evenodd",
  }));
  if (paths.length === 0 || paths.some((path) => !path.d)) throw new Error(`"${id}" needs paths with a d`);
  return paths;
}

function vector(paths) {
  const body = paths
    .map(
      ({ d, fill, evenOdd }) =>
        `    <path\n        android:fillColor="${fill.toUpperCase()}"${evenOdd ? '\n        android:fillType="evenOdd"' : ""}\n        android:pathData="${d}" />`,
    )
    .join("\n");
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Made by npm run icons from ${SOURCE}; change the drawing, not this file. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="108dp"
    android:height="108dp"
    android:viewportWidth="108"
    android:viewportHeight="108">
${body}
</vector>
`;
}

const ADAPTIVE = `<?xml version="1.0" encoding="utf-8"?>
<!-- Made by npm run icons from ${SOURCE}; change the drawing, not this file. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background" />
    <foreground android:drawable="@drawable/ic_launcher_foreground" />
    <monochrome android:drawable="@drawable/ic_launcher_monochrome" />
</adaptive-icon>
`;

/** The text resources the drawing makes, by path inside the repository. */
export function iconResources(svg) {
  const background = /<rect[^>]*\sid="background"[^>]*>/.exec(svg);
  const color = background && attribute(background[0], "fill");
  if (!color) throw new Error(`${SOURCE} has no filled rect "background"`);
  return new Map([
    [`${RES}/drawable/ic_launcher_foreground.xml`, vector(group(svg, "foreground"))],
    [`${RES}/drawable/ic_launcher_monochrome.xml`, vector(group(svg, "monochrome"))],
    [
      `${RES}/values/ic_launcher_background.xml`,
      `<?xml version="1.0" encoding="utf-8"?>\n<!-- Made by npm run icons from ${SOURCE}. -->\n<resources>\n    <color name="ic_launcher_background">${color.toUpperCase()}</color>\n</resources>\n`,
    ],
    [`${RES}/mipmap-anydpi-v26/ic_launcher.xml`, ADAPTIVE],
    [`${RES}/mipmap-anydpi-v26/ic_launcher_round.xml`, ADAPTIVE],
  ]);
}

/** What the template left that the drawing replaces: its bitmaps, its own vector layers and splash images. */
const STALE = [
  ...Object.keys(LEGACY_SIZES).map((density) => `${RES}/mipmap-${density}/ic_launcher_foreground.png`),
  `${RES}/drawable-v24/ic_launcher_foreground.xml`,
  `${RES}/drawable/ic_launcher_background.xml`,
  `${RES}/drawable/splash.png`,
  ...["land", "port"].flatMap((side) =>
    Object.keys(LEGACY_SIZES).map((density) => `${RES}/drawable-${side}-${density}/splash.png`),
  ),
];

/** The legacy bitmaps: the icon's visible middle (72 of 108 units), on a rounded square or a circle. */
async function drawBitmaps(svg) {
  const { chromium } = await import("@playwright/test");
  const { findChromium } = await import("./chromium.mjs");
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    const page = await browser.newPage();
    const visible = svg.replace(/<svg\b[^>]*>/, (tag) =>
      tag.replace(/\s(width|height|viewBox)="[^"]*"/g, "").replace("<svg", '<svg viewBox="18 18 72 72"'),
    );
    for (const [density, size] of Object.entries(LEGACY_SIZES)) {
      for (const [name, radius] of [
        ["ic_launcher", "18%"],
        ["ic_launcher_round", "50%"],
      ]) {
        await page.setViewportSize({ width: size, height: size });
        await page.setContent(
          `<body style="margin:0;background:transparent"><div style="width:${size}px;height:${size}px;border-radius:${radius};overflow:hidden">${visible.replace("<svg ", `<svg width="${size}" height="${size}" `)}</div></body>`,
        );
        const file = join(project, RES, `mipmap-${density}`, `${name}.png`);
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, await page.screenshot({ omitBackground: true }));
      }
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const svg = readFileSync(join(project, SOURCE), "utf8");
  for (const [path, text] of iconResources(svg)) {
    mkdirSync(dirname(join(project, path)), { recursive: true });
    writeFileSync(join(project, path), text);
  }
  for (const path of STALE) rmSync(join(project, path), { force: true });
  await drawBitmaps(svg);
}
