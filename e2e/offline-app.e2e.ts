import { appendFile, cp, readFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import { pageOnTop, signInWithPicker } from "./support";

// The embedded build as an installed web app: installable, and after one visit it starts and works with
// no network at all. A new build is offered, never forced.
test.use({ serviceWorkers: "allow" });

/** Waits until the service worker has kept every file of the app (it activates only then). */
async function appKept(page: import("@playwright/test").Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), {
      timeout: 20_000,
    })
    .toBe("activated");
}

test("after one visit the app is installable, starts offline and takes a letter to the editor", async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  // The worker is registered and runs under the page's policy: no script address refused on the way.
  const refused: string[] = [];
  page.on("console", (message) => {
    if (/Trusted Type|Content Security Policy|Content-Security-Policy/i.test(message.text()))
      refused.push(message.text());
  });
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Login with google" })).toBeVisible();
  const cdp = await context.newCDPSession(page);
  await appKept(page);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  // A test's browser context is a private window, where nothing can be installed; nothing else stands
  // in the way.
  expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== "in-incognito")).toEqual(
    [],
  );

  // No network from here on: whatever the app asks for must come from what it kept.
  const reached: string[] = [];
  await context.route("**/*", (route) => {
    reached.push(route.request().url());
    return route.abort("internetdisconnected");
  });
  await context.setOffline(true);
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await signInWithPicker(page);
  await page
    .getByRole("article", { name: "Teacher cover letter" })
    .getByRole("button", { name: "Use this template" })
    .click();
  const details = pageOnTop(page, "BasicInformation");
  await details.getByRole("textbox", { name: "Full name", exact: true }).fill("Ada Lovelace");
  await details.getByRole("button", { name: "Go to next step" }).click();
  await pageOnTop(page, "Skills").getByRole("button", { name: "Go to next step" }).click();
  const editor = pageOnTop(page, "print").getByRole("textbox", { name: "Letter" });
  await expect(editor).toContainText("Ada Lovelace");
  await expect(editor).not.toContainText("${");
  expect(reached).toEqual([]);
  expect(refused).toEqual([]);
});

/**
 * The built app served from a folder of its own, as a static host would: each request reads the file
 * as it is then, so a file changed in the folder is a new deployment.
 */
async function deployment(folder: string): Promise<{ origin: string; close: () => Promise<void> }> {
  const types: Record<string, string> = {
    ".html": "text/html",
    ".js": "text/javascript",
    ".mjs": "text/javascript",
    ".css": "text/css",
    ".svg": "image/svg+xml",
    ".png": "image/png",
    ".ttf": "font/ttf",
    ".webmanifest": "application/manifest+json",
  };
  const server = createServer(async (request, response) => {
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    const file = join(folder, path === "/" ? "index.html" : path);
    try {
      const body = await readFile(file);
      response.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://localhost:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

test("a new build is offered, and taken only when the user asks", async ({ page }, testInfo) => {
  const folder = testInfo.outputPath("deployed");
  await cp(fileURLToPath(new URL("../dist/", import.meta.url)), folder, { recursive: true });
  const host = await deployment(folder);
  try {
    await page.goto(`${host.origin}/`);
    await appKept(page);
    await page.reload();
    await expect(page.getByRole("button", { name: "Login with google" })).toBeVisible();

    // The next deployment: the same app with a changed worker.
    await appendFile(join(folder, "sw.js"), "\n// the next build\n");
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());

    const offer = page.getByText("A new version of Quillory is ready.");
    await expect(offer).toBeVisible({ timeout: 20_000 });
    // Offered, not forced: the running app goes on as it was until the user takes it.
    const waitingWorker = () =>
      page.evaluate(async () => (await navigator.serviceWorker.ready).waiting?.state ?? null);
    expect(await waitingWorker()).toBe("installed");
    await page.getByRole("button", { name: "Login with google" }).click();
    await expect(page.getByRole("dialog", { name: "Choose an account" })).toBeVisible();
    await page.keyboard.press("Escape");

    const reloaded = page.waitForEvent("load");
    await page.getByRole("button", { name: "Reload" }).click();
    await reloaded;
    await expect(page.getByRole("button", { name: "Login with google" })).toBeVisible();
    expect(await waitingWorker()).toBeNull();
  } finally {
    await host.close();
  }
});
