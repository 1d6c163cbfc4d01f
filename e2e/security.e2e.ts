/*
 * Checks that the app copes with damaged local data and that its content policy holds in both
 * builds. The first tests sign in, change rows in IndexedDB behind the app's back, restart it and
 * look at the screen and at uncaught errors. Others read the policy from a built index.html or try
 * Trusted Types in the live page. The last group makes its own cloud build, serves it from a local
 * port and loads it with outside hosts cut off. The embedded policy test reads the dist folder,
 * which must have been built before.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { pageOnTop } from "./support";

const heading = (page: Page) => page.getByRole("heading", { name: /Sign in or Sing up for/ });
const tabBar = (page: Page) => page.locator("nav:visible");
const loginButton = (page: Page) => page.getByRole("button", { name: "Login with google" });
const picker = (page: Page) => page.getByRole("dialog", { name: "Choose an account" });

/** Uncaught errors of the page, from now on. */
function pageErrors(page: Page): string[] {
  // The caller gets the same array that the listener fills, so it can be checked at the end of a
  // test. Call this before the first goto, or errors during loading are missed.
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  return errors;
}

/** The policy of a built index.html, directive by directive. */
function policyOf(html: string): Map<string, string[]> {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  if (!meta) throw new Error("The built page carries no Content-Security-Policy");
  // The quotes are escaped inside the attribute, so `&#39;self&#39;` has to become `'self'` before
  // it can be compared.
  const text = meta[1].replaceAll("&#39;", "'");
  // For example, "script-src 'self'; object-src 'none'" becomes script-src with one source and
  // object-src with one source. If a directive occurred twice, the later one would win in this
  // map.
  return new Map(
    text.split(";").map((part) => {
      const [directive, ...sources] = part.trim().split(/\s+/);
      return [directive, sources];
    }),
  );
}

/**
 * Counts a source as outside when it starts with a web or socket scheme or has a dot in it, so
 * that a host written without a scheme is found too. Keywords such as 'self' and schemes such as
 * blob: or data: pass through neither test.
 */
const outsideOrigins = (policy: Map<string, string[]>) =>
  [...policy.values()].flat().filter((source) => /^(https?|wss?):/.test(source) || source.includes("."));

/** Opens the app afresh at its root, as a restart of the app does. */
async function restart(page: Page): Promise<void> {
  // Going through a blank page unloads the app, so the next goto starts it anew and it reads its
  // stored session again.
  await page.goto("about:blank");
  await page.goto("/");
}

async function signIn(page: Page, email = "ada@example.com"): Promise<void> {
  await loginButton(page).click();
  const dialog = picker(page);
  await dialog.getByLabel("Name").fill("Ada Lovelace");
  await dialog.getByLabel("E-mail").fill(email);
  await dialog.getByRole("button", { name: "Continue" }).click();
}

/**
 * One change to one row. Changes are handed to the page as plain data, so the uid, known only
 * there, is written as the placeholder "$uid".
 */
interface RowChange {
  database: "quillory-auth" | "quillory-database";
  store: string;
  /** The row's key; "$uid" stands for the signed-in account's uid. */
  key: unknown;
  /** Fields merged into the row (with "$uid" likewise), or null to delete it. */
  patch: Record<string, unknown> | null;
}

/** Changes rows of the app's IndexedDB databases as a damaged or older store would hold them. */
async function changeRows(page: Page, changes: RowChange[]): Promise<void> {
  // The function runs inside the page, so its helpers have to be defined within it and the changes
  // come in as an argument.
  await page.evaluate(async (all) => {
    // Opened without a version, so the database keeps the one it has. The app must have created it
    // already, since a new database opened this way would have no stores.
    const open = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const done = (request: IDBRequest) =>
      new Promise<unknown>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    // The uid is read before any row is touched, because one of the changes may delete the very
    // session it comes from. An account must be signed in when this is called.
    const auth = await open("quillory-auth");
    const session = (await done(auth.transaction("session").objectStore("session").get("current"))) as {
      uid: string;
    };
    const uid = session.uid;
    // Replaces the placeholder at any depth: ["users", "$uid"] becomes ["users", uid]. Only a
    // string that equals "$uid" is replaced, not one that contains it, and null passes through
    // unchanged.
    const resolve = (value: unknown): unknown =>
      value === "$uid"
        ? uid
        : Array.isArray(value)
          ? value.map(resolve)
          : value && typeof value === "object"
            ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, resolve(v)]))
            : value;
    auth.close();
    for (const change of all) {
      const db = await open(change.database);
      const store = db.transaction(change.store, "readwrite").objectStore(change.store);
      const key = resolve(change.key) as IDBValidKey;
      if (change.patch === null) await done(store.delete(key));
      else {
        // A missing row starts out empty, so a patch can also create one. The merge goes one level
        // deep: a patch with `fields` replaces the whole of the old fields, and a property given
        // as undefined overrides the old value.
        const row = ((await done(store.get(key))) ?? {}) as Record<string, unknown>;
        await done(store.put({ ...row, ...(resolve(change.patch) as object) }));
      }
      // Closed after each change, since an open connection would hold up a later upgrade or
      // deletion of the database.
      db.close();
    }
  }, changes);
}

/**
 * Ends the session but leaves the account row in place. The next start shows the login screen, and
 * the sign-in that follows meets the damaged account or user document.
 */
const dropSession: RowChange = { database: "quillory-auth", store: "session", key: "current", patch: null };
const account = (patch: Record<string, unknown>): RowChange => ({
  database: "quillory-auth",
  store: "accounts",
  key: "$uid",
  patch,
});

test.describe("damaged rows on the device", () => {
  // Each: the damage, the screen after a reload, and what the next sign-in gives.
  const cases: [string, RowChange[], "login" | "tab bar", "tab bar" | string][] = [
    [
      "a kept session whose uid is null",
      [{ database: "quillory-auth", store: "session", key: "current", patch: { uid: null } }],
      "login",
      "tab bar",
    ],
    [
      "a kept session whose uid is an object",
      [{ database: "quillory-auth", store: "session", key: "current", patch: { uid: { a: 1 } } }],
      "login",
      "tab bar",
    ],
    [
      "a kept session's account whose createdAt is text",
      [account({ createdAt: "yesterday" })],
      "tab bar",
      "tab bar",
    ],
    ["an account whose name is a number", [account({ name: 5 }), dropSession], "login", "tab bar"],
    [
      "an account without a name or e-mail",
      [account({ name: undefined, email: undefined }), dropSession],
      "login",
      "tab bar",
    ],
    ["an account whose e-mail is a number", [account({ email: 42 }), dropSession], "login", "tab bar"],
    [
      "a user document whose e-mail is a number",
      [
        {
          database: "quillory-database",
          store: "docs",
          key: ["users", "$uid"],
          patch: { fields: { uid: "$uid", email: 42 }, rev: "damaged" },
        },
        dropSession,
      ],
      "login",
      "tab bar",
    ],
    [
      "a user document whose fields are null",
      [
        {
          database: "quillory-database",
          store: "docs",
          key: ["users", "$uid"],
          patch: { fields: null, rev: "damaged" },
        },
        dropSession,
      ],
      "login",
      "tab bar",
    ],
  ];

  // Signing in first creates genuine rows to damage. Signing in again with the same e-mail after
  // the restart then leads back to those rows.
  for (const [name, changes, afterReload, afterSignIn] of cases) {
    test(name, async ({ page }) => {
      const errors = pageErrors(page);
      await page.goto("/");
      await signIn(page);
      await expect(tabBar(page)).toBeVisible();
      await changeRows(page, changes);
      await restart(page);
      if (afterReload === "login") {
        await expect(heading(page)).toBeVisible();
        await signIn(page);
        if (afterSignIn === "tab bar") await expect(tabBar(page)).toBeVisible();
        else {
          await expect(page.getByText(afterSignIn)).toBeVisible();
          await restart(page);
          await expect(heading(page)).toBeVisible();
        }
      } else {
        await expect(tabBar(page)).toBeVisible();
      }
      // The listener was set before the first load, so this covers both starts and both sign-ins:
      // damage may cost the session but must not raise an uncaught error.
      expect(errors).toEqual([]);
    });
  }

  test("a damaged user document is mended by the next save of the details", async ({ page }) => {
    const errors = pageErrors(page);
    await page.goto("/");
    await signIn(page);
    // The user document exists only once the sign-in has finished.
    await expect(tabBar(page)).toBeVisible();
    // These replace all fields of the user document, leaving only the uid right: the e-mail is a
    // number, the name is null and the creation time is text.
    const fields = { uid: "$uid", email: 42, name: null, created_time: "yesterday" };
    await changeRows(page, [
      {
        database: "quillory-database",
        store: "docs",
        key: ["users", "$uid"],
        patch: { fields, rev: "damaged" },
      },
    ]);
    await restart(page);
    await page.goto("/#/basicInformation?documentId=GENERIC");
    const details = pageOnTop(page, "BasicInformation");
    await details.getByRole("textbox", { name: "Full name", exact: true }).fill("Ada King");
    // Kept as it was, the document would be refused by the rules on every save.
    await details.getByRole("button", { name: "Go to next step" }).click();
    // The Skills page stands for a save that went through.
    await expect(pageOnTop(page, "Skills").getByRole("button", { name: "Create New Skill" })).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test("a picker entry with a direction override shows as its plain text", async ({ page }) => {
  const errors = pageErrors(page);
  await page.goto("/");
  await loginButton(page).click();
  const dialog = picker(page);
  // The first character makes the text after it run from right to left, so "moc.elgoog" would be
  // read backwards on screen. The e-mail starts with a zero-width space and has capitals, and is
  // expected below as plain lower case.
  await dialog.getByLabel("Name").fill("\u202Emoc.elgoog");
  await dialog.getByLabel("E-mail").fill("\u200bAda@Example.com");
  await dialog.getByRole("button", { name: "Continue" }).click();
  await expect(tabBar(page)).toBeVisible();
  // Only the session goes, so the picker still has the account to list.
  await changeRows(page, [dropSession]);
  await restart(page);
  await loginButton(page).click();
  await expect(picker(page)).toContainText("ada@example.com");
  // The text content is compared because it would contain the invisible characters, which a look
  // at the screen would not reveal.
  const shown = (await picker(page).textContent()) ?? "";
  expect(shown).toContain("moc.elgoog");
  expect(shown).not.toMatch(/[\u202a-\u202e\u200b]/);
  expect(errors).toEqual([]);
});

test("the embedded build's policy names no outside origin and requires Trusted Types", () => {
  // The lists below are compared whole, so an added source fails the test even if it is harmless.
  const policy = policyOf(readFileSync(new URL("../dist/index.html", import.meta.url), "utf8"));
  expect(outsideOrigins(policy)).toEqual([]);
  expect(policy.get("script-src")).toEqual(["'self'"]);
  expect(policy.get("connect-src")).toEqual(["'self'", "blob:", "data:"]);
  expect(policy.get("worker-src")).toEqual(["'self'", "blob:"]);
  expect(policy.get("object-src")).toEqual(["'none'"]);
  expect(policy.get("require-trusted-types-for")).toEqual(["'script'"]);
});

test("Trusted Types: inert parsing passes, live HTML is sanitised, foreign scripts are refused", async ({
  page,
}) => {
  const errors = pageErrors(page);
  await page.goto("/");
  await expect(heading(page)).toBeVisible();
  // The sanitiser loads with the first key or tap on the login screen, which is how a sign-in starts.
  await page.keyboard.press("Shift");
  // All attempts run in one call, and only strings come back, because the elements themselves
  // cannot leave the page.
  const outcome = await page.evaluate(async () => {
    // Turns a thrown error into its name, so a refusal can be compared like any other result. An
    // assignment that goes through without a return value would give "undefined".
    const attempt = (run: () => unknown) => {
      try {
        return String(run());
      } catch (error) {
        return (error as Error).name;
      }
    };
    // It arrives a moment later.
    for (let i = 0; i < 50; i++) {
      // Until the sanitiser is there, setting innerHTML throws. The loop tries up to 50 times with
      // pauses of 20 milliseconds, about one second; if that is not enough, the unguarded
      // assignment after it fails the test.
      const probe = document.createElement("div");
      try {
        probe.innerHTML = "<b>x</b>";
        break;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
    const live = document.createElement("div");
    live.innerHTML = '<img src="x" onerror="window.ran = 1"><b>kept</b>';
    return {
      parsed: attempt(
        () => new DOMParser().parseFromString("<p onclick=x>a</p>", "text/html").body.innerHTML,
      ),
      live: live.innerHTML,
      foreignScript: attempt(() => {
        // The script is never added to the document, so nothing is fetched. It is the assignment
        // of the address that must throw.
        document.createElement("script").src = "https://scripts.example.com/x.js";
      }),
      ownScript: attempt(() => {
        document.createElement("script").src = "./assets/own.js";
        return "ok";
      }),
    };
  });
  expect(outcome).toEqual({
    parsed: '<p onclick="x">a</p>',
    // Live HTML gets the letter policy: the handler goes, and so does a picture that is not inline data.
    live: "<b>kept</b>",
    foreignScript: "TypeError",
    ownScript: "ok",
  });
  expect(errors).toEqual([]);
});

test.describe("the cloud build", () => {
  // The tests share one build and one server. Serial mode keeps them in order in a single worker,
  // so the slow setup is not repeated for each worker.
  test.describe.configure({ mode: "serial" });
  let outDir = "";
  let server: Server;
  let origin = "";

  test.beforeAll(async () => {
    // The limit applies to this hook, where a full production build takes far longer than a page
    // test.
    test.setTimeout(120_000);
    // A folder of its own leaves dist alone, which the embedded policy test reads.
    outDir = mkdtempSync(join(tmpdir(), "quillory-cloud-"));
    // Blocks until the build has ended and throws if it fails, so no test runs on half a build.
    // The settings are passed as environment variables because the build writes them into the
    // files, policy included.
    execFileSync("npx", ["vite", "build", "--mode", "production", "--outDir", outDir, "--emptyOutDir"], {
      env: {
        ...process.env,
        VITE_FIREBASE_API_KEY: "dummy-api-key",
        VITE_FIREBASE_PROJECT_ID: "quillory-offline",
        VITE_FIREBASE_APP_ID: "1:1:web:1",
        VITE_FIREBASE_AUTH_DOMAIN: "",
        VITE_RECAPTCHA_SITE_KEY: "",
        VITE_FIREBASE_MEASUREMENT_ID: "G-OFFLINE1",
      },
      stdio: "ignore",
    });
    server = createServer((request, response) => {
      // The query is cut off first, so "/assets/a.js?v=1" is looked up as "/assets/a.js" within
      // the build folder.
      const path = normalize(decodeURIComponent((request.url ?? "/").split("?")[0])).replace(
        /^(\.\.[/\\])+/,
        "",
      );
      const file = join(outDir, path === "/" ? "index.html" : path);
      try {
        const body = readFileSync(file);
        // The type matters for scripts: browsers refuse a module that is not served as JavaScript.
        // Other endings are sent without a type.
        const type = { ".js": "text/javascript", ".css": "text/css", ".html": "text/html" }[extname(file)];
        response.writeHead(200, type ? { "content-type": type } : {});
        response.end(body);
      } catch {
        // A file that cannot be read is answered with 404, so one missing file does not stop the
        // server.
        response.writeHead(404).end();
      }
    });
    // Port 0 lets the system pick a free one, so parallel runs do not collide. The real port is
    // known only once the server listens, which is why the address is read afterwards.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const address = server.address();
    origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  });

  test.afterAll(() => {
    // Both steps allow for a setup that stopped early: the server may not exist if the build
    // failed, while the folder still has to be removed.
    server?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  test("its policy names only the Firebase and Google sign-in origins", () => {
    const policy = policyOf(readFileSync(join(outDir, "index.html"), "utf8"));
    const allowed =
      /^(https:\/\/([a-z0-9-]+\.)*(googleapis\.com|google\.com|gstatic\.com|googletagmanager\.com|google-analytics\.com|firebaseapp\.com)(\/[a-z/]*)?|wss:\/\/firestore\.googleapis\.com)$/;
    const origins = outsideOrigins(policy);
    // The sources that do not fit are listed instead of counted, so a failure names them.
    expect(origins.filter((source) => !allowed.test(source))).toEqual([]);
    // The host is made from the project id that was set for the build above.
    expect(policy.get("frame-src")).toContain("https://quillory-offline.firebaseapp.com");
    expect(policy.get("require-trusted-types-for")).toEqual(["'script'"]);
  });

  test("with its Firebase hosts out of reach it shows the login screen after the splash", async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const blocked: string[] = [];
    // Requests to the local server go through; everything else fails as it would without a
    // connection and is noted for the check below.
    await page.route("**/*", (route) => {
      const url = route.request().url();
      if (url.startsWith(origin)) return route.continue();
      blocked.push(url);
      return route.abort("internetdisconnected");
    });
    await page.goto(`${origin}/`);
    await expect(heading(page)).toBeVisible({ timeout: 15_000 });
    await expect(loginButton(page)).toBeEnabled();
    // This limits which hosts are contacted but does not demand a request: an empty list passes
    // too.
    expect(
      blocked.every((url) =>
        /^https:\/\/[a-z0-9.-]*(googleapis|google|gstatic|googletagmanager)\.com\//.test(url),
      ),
    ).toBe(true);
    expect(errors).toEqual([]);
  });

  test("runs under its own policy: Analytics loads and nothing is refused", async ({ page }) => {
    const refused: string[] = [];
    page.on("console", (message) => {
      // Gathers both the browser's own messages about the policy and those written by the init
      // script below, whose text begins with the words this pattern looks for.
      if (/Content Security Policy|Trusted ?Type|TrustedScript|TrustedHTML/i.test(message.text())) {
        refused.push(message.text());
      }
    });
    // The listener has to be in place before the app's first script, so that a refusal during
    // loading is reported as well.
    await page.addInitScript(() => {
      document.addEventListener("securitypolicyviolation", (event) => {
        console.error(`Content Security Policy refused ${event.violatedDirective}: ${event.blockedURI}`);
      });
    });
    await page.route("**/*", (route) =>
      route.request().url().startsWith(origin) ? route.continue() : route.abort("internetdisconnected"),
    );
    await page.goto(`${origin}/`);
    await expect(heading(page)).toBeVisible({ timeout: 15_000 });
    // The login screen's view is the first event: Analytics starts and adds its loader script.
    await expect(page.locator('script[src^="https://www.googletagmanager.com/gtag/js"]')).toHaveCount(1, {
      timeout: 15_000,
    });
    // Starting a sign-in brings in further code that has to run under the same policy.
    await loginButton(page).click();
    // That nothing was refused cannot be awaited, so the page gets a second in which a late
    // refusal could still show up.
    await page.waitForTimeout(1000);
    expect(refused).toEqual([]);
  });
});
