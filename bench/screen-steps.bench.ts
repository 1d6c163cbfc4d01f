// The first visits of the road's early screens on the built app, each beside a bare React + MUI page
// doing the same work in the same run: headless Chromium, 4x CPU slowdown, a fresh context per round,
// the two sides taking turns at going first. Each step runs from the tap to the first moment its next
// screen shows what the user came for, both sides measured by the same observer, twice: to the moment
// it is in the page, and to the moment the frame showing it has been painted (which counts the style
// and layout a screen leaves for that frame, such as a heading's focus, on both sides alike):
// (a) "Continue" in the account picker → Main with the first template card shown; the peer writes a
//     user record, puts the same catalogue into Dexie, reads it back and lists it as MUI cards with two
//     buttons each (a fresh device's store is filled on first use, so the peer fills its own);
// (b) "Use this template" → BasicInformation with its eight text fields; the peer shows eight MUI text
//     fields;
// (c) "Go to next step" → Skills with its list and buttons (the details are saved on the way); on both
//     sides the same details are typed into the fields first and the tap comes at once, from the last
//     field; the peer updates its user record with them, reads the user's skills from Dexie and shows
//     a MUI list and two buttons.
// Absolute times depend on the machine and are never asserted.
import { mkdtempSync, readdirSync, readFileSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { afterAll, beforeAll, bench, describe } from "vitest";
import {
  buildBarePage,
  buildEmbeddedApp,
  closeBench,
  LETTER_DETAILS,
  launchChromium,
  median,
  PROJECT,
  serve,
  signInWithPicker,
  spread,
} from "./support";

const ROUNDS = 6;
const CPU_SLOWDOWN = 4;
const OPTIONS = { iterations: ROUNDS, warmupIterations: 1, time: 0, warmupTime: 0 };
const STEPS = ["main", "details", "skills"] as const;
type Step = (typeof STEPS)[number];

const work = mkdtempSync(join(tmpdir(), "screen-steps-"));

// The catalogue as the app bundles it, handed to the peer so both lists hold the same templates.
const catalogue = readdirSync(join(PROJECT, "data", "templates"))
  .filter((file) => file.endsWith(".html"))
  .map((file) => ({
    id: file.replace(/\.html$/, ""),
    name: file
      .replace(/\.html$/, "")
      .toLowerCase()
      .replace(/_/g, " "),
    html: readFileSync(join(PROJECT, "data", "templates", file), "utf8"),
  }));

const PEER_MAIN = `
import {
  Button, Card, CardActions, CardContent, CssBaseline, createTheme, List, ListItem, TextField,
  ThemeProvider, Typography,
} from "@mui/material";
import { Dexie } from "dexie";
import { useState } from "react";
import { createRoot } from "react-dom/client";

interface Template { id: string; name: string; html: string }
const db = new Dexie("peer");
db.version(1).stores({ templates: "id", users: "id", skills: "id, userId" });
const w = window as unknown as { catalogue: Template[] };

function Templates({ templates, onUse }: { templates: Template[]; onUse: () => void }) {
  return (
    <section data-step="main">
      {templates.map((t) => (
        <Card key={t.id} component="article" aria-label={t.name} sx={{ m: 1 }}>
          <CardContent><Typography variant="h6">{t.name}</Typography></CardContent>
          <CardActions><Button>Preview</Button><Button variant="contained" onClick={onUse}>Use this template</Button></CardActions>
        </Card>
      ))}
    </section>
  );
}

function Fields({ onNext }: { onNext: (details: Record<string, string>) => void }) {
  const labels: string[] = ${JSON.stringify(LETTER_DETAILS.map(([label]) => label))};
  const next = (form: HTMLFormElement | null) => {
    const typed = new FormData(form ?? undefined);
    onNext(Object.fromEntries(labels.map((label) => [label, String(typed.get(label) ?? "")])));
  };
  return (
    <form data-step="details" onSubmit={(event) => event.preventDefault()}>
      {labels.map((label) => (
        <TextField key={label} name={label} label={label} fullWidth margin="dense" />
      ))}
      <Button variant="contained" onClick={(event) => next(event.currentTarget.form)}>Go to next step</Button>
    </form>
  );
}

function Skills({ skills }: { skills: string[] }) {
  return (
    <section data-step="skills">
      <List aria-label="Your skills">
        {skills.map((skill) => <ListItem key={skill}>{skill}</ListItem>)}
      </List>
      <Button>Create New Skill</Button>
      <Button variant="contained">Go to next step</Button>
    </section>
  );
}

function Page() {
  const [screen, setScreen] = useState<"start" | "details" | "skills">("start");
  const [templates, setTemplates] = useState<Template[] | null>(null);
  const [skills, setSkills] = useState<string[]>([]);
  const open = async () => {
    await db.table("users").put({ id: "ada", name: "Ada Lovelace", email: "ada@example.com" });
    await db.table("templates").bulkPut(w.catalogue);
    setTemplates(await db.table<Template>("templates").toArray());
  };
  const next = async (details: Record<string, string>) => {
    await db.table("users").update("ada", details);
    const rows = await db.table<{ skill: string }>("skills").where("userId").equals("ada").toArray();
    setSkills(rows.map((row) => row.skill));
    setScreen("skills");
  };
  if (screen === "details") return <Fields onNext={next} />;
  if (screen === "skills") return <Skills skills={skills} />;
  return (
    <div>
      <Button onClick={open}>Continue</Button>
      {templates && <Templates templates={templates} onUse={() => setScreen("details")} />}
    </div>
  );
}

createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={createTheme()}><CssBaseline /><Page /></ThemeProvider>,
);
`;

type Marks = { taps: Record<string, number>; shown: Record<string, number>; painted: Record<string, number> };

// Marks, in page time, each tap, the first moment its next screen is in the page, and the moment that
// screen has been painted. The same checks serve both sides: ours by route, the peer by its sections.
function instrument(): void {
  const w = window as unknown as Marks;
  w.taps = {};
  w.shown = {};
  w.painted = {};
  const tapSteps: Record<string, string> = {
    Continue: "main",
    "Use this template": "details",
    "Go to next step": "skills",
  };
  document.addEventListener(
    "click",
    (event) => {
      const label = (event.target as Element | null)?.closest("button")?.textContent?.trim() ?? "";
      const step = tapSteps[label];
      // The first "Go to next step" of a road is the one on the details screen.
      if (step && w.taps[step] === undefined) w.taps[step] = performance.now();
    },
    true,
  );
  const visible = (selector: string, count = 1) => {
    const found = [...document.querySelectorAll(selector)].filter((element) => element.checkVisibility());
    return found.length >= count;
  };
  const checks: Record<string, () => boolean> = {
    main: () => visible('[data-route="Main"] article, [data-step="main"] article'),
    details: () => visible('[data-route="BasicInformation"] input, [data-step="details"] input', 8),
    skills: () =>
      visible(
        '[data-route="Skills"] [aria-label="Your skills"], [data-step="skills"] [aria-label="Your skills"]',
      ) && visible('[data-route="Skills"] button, [data-step="skills"] button', 2),
  };
  new MutationObserver(() => {
    for (const [step, check] of Object.entries(checks)) {
      if (w.taps[step] !== undefined && w.shown[step] === undefined && check()) {
        w.shown[step] = performance.now();
        // A task queued from the next frame's callbacks runs once that frame is painted: the moment the
        // user sees the screen, the style and layout of both sides included.
        requestAnimationFrame(() =>
          setTimeout(() => {
            w.painted[step] = performance.now();
          }),
        );
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
}

let browser: Browser;
const sites: Record<"ours" | "peer", { server: Server; url: string }> = {} as never;
type Times = { shown: number; painted: number };
type Moment = keyof Times;
const MOMENTS: Record<Moment, string> = { shown: "in the page", painted: "painted" };
const samples: Record<"ours" | "peer", Record<Step, Times[]>> = {
  ours: { main: [], details: [], skills: [] },
  peer: { main: [], details: [], skills: [] },
};

/** Tap → in the page, and tap → painted. */
async function stepTime(page: Page, step: Step): Promise<Times> {
  await page.waitForFunction((name) => (window as unknown as Marks).painted[name] !== undefined, step, {
    timeout: 60_000,
    polling: 50,
  });
  return page.evaluate((name) => {
    const w = window as unknown as Marks;
    return { shown: w.shown[name] - w.taps[name], painted: w.painted[name] - w.taps[name] };
  }, step);
}

async function ours(page: Page): Promise<Record<Step, Times>> {
  await page.goto(sites.ours.url);
  await page.getByRole("heading", { name: /Sign in or Sing up/ }).waitFor();
  await page.waitForLoadState("networkidle");
  await signInWithPicker(page);
  const main = await stepTime(page, "main");
  // The user reads the list before choosing; what the app readies meanwhile is its own.
  await page.waitForLoadState("networkidle");
  await page
    .getByRole("article", { name: "Teacher cover letter" })
    .getByRole("button", { name: "Use this template" })
    .click();
  const details = await stepTime(page, "details");
  const form = page.locator('[data-route="BasicInformation"]');
  for (const [label, value] of LETTER_DETAILS)
    await form.getByRole("textbox", { name: label, exact: true }).fill(value);
  await form.getByRole("button", { name: "Go to next step" }).click();
  return { main, details, skills: await stepTime(page, "skills") };
}

async function peer(page: Page): Promise<Record<Step, Times>> {
  await page.goto(sites.peer.url);
  await page.evaluate((templates) => {
    (window as unknown as { catalogue: unknown }).catalogue = templates;
  }, catalogue);
  await page.getByRole("button", { name: "Continue" }).click();
  const main = await stepTime(page, "main");
  await page.getByRole("article").first().getByRole("button", { name: "Use this template" }).click();
  const details = await stepTime(page, "details");
  const form = page.locator('[data-step="details"]');
  for (const [label, value] of LETTER_DETAILS)
    await form.getByRole("textbox", { name: label, exact: true }).fill(value);
  await form.getByRole("button", { name: "Go to next step" }).click();
  return { main, details, skills: await stepTime(page, "skills") };
}

async function visit(side: "ours" | "peer", record: boolean): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const times = await (side === "ours" ? ours(page) : peer(page));
  if (record) for (const step of STEPS) samples[side][step].push(times[step]);
  await context.close();
}

beforeAll(async () => {
  await buildEmbeddedApp(join(work, "ours"));
  await buildBarePage(join(work, "peer-src"), join(work, "peer"), PEER_MAIN);
  sites.ours = await serve(join(work, "ours"));
  sites.peer = await serve(join(work, "peer"));
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await closeBench(
    browser,
    Object.values(sites).map((site) => site.server),
    work,
  );
  const ms = (values: number[]) => `${median(values).toFixed(0)} ms (${spread(values)})`;
  const names: Record<Step, string> = {
    main: '(a) "Continue" → Main listed',
    details: '(b) "Use this template" → the details form',
    skills: '(c) "Go to next step" → Skills',
  };
  const of = (side: "ours" | "peer", step: Step, moment: Moment) =>
    samples[side][step].map((times) => times[moment]);
  const lines = STEPS.flatMap((step) =>
    (Object.keys(MOMENTS) as Moment[]).map((moment) => {
      const [mine, theirs] = [of("ours", step, moment), of("peer", step, moment)];
      return (
        `${names[step]}, ${MOMENTS[moment]}: ours ${ms(mine)}, peer ${ms(theirs)}, ` +
        `ratio ${(median(mine) / median(theirs)).toFixed(2)}x`
      );
    }),
  );
  console.log(
    `\nFirst visits of the early screens, ours / bare React + MUI peer (medians and ranges of ` +
      `${samples.ours.main.length} alternating pairs, ${CPU_SLOWDOWN}x CPU slowdown)\n${lines.join("\n")}`,
  );
});

describe("screen steps: sign-in to Skills, fresh context", () => {
  let rounds = 0;
  bench(
    "one pair, alternating order",
    async () => {
      const record = rounds > 0;
      const order: ("ours" | "peer")[] = rounds++ % 2 === 0 ? ["ours", "peer"] : ["peer", "ours"];
      for (const side of order) await visit(side, record);
    },
    OPTIONS,
  );
});
