/*
 * Holds the text of `firestore.rules` to the field tables and constants that the app uses. The
 * rules are read once as a string, and regular expressions pick out functions and `allow`
 * statements, so the tests depend on how the rules are laid out as well as on what they say. No
 * rule is run here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { CREATED_TIME_TOLERANCE_MS } from "./access-rules";
import {
  type FieldTable,
  SAVED_COVER_LETTERS_FIELDS,
  SAVED_COVER_LETTERS_IMMUTABLE_KEYS,
  SKILLS_FIELDS,
  USERS_FIELDS,
  USERS_IMMUTABLE_KEYS,
} from "./collections";

/**
 * Resolved from this module's own address, so the working directory of the test run does not
 * matter.
 */
const rules = readFileSync(new URL("../../../firestore.rules", import.meta.url), "utf8");

/** The body of one rules function, up to the closing brace at its own indentation. */
function functionBody(name: string): string {
  // The four spaces before the closing brace end the match, so braces indented deeper stay inside
  // the body.
  const match = new RegExp(`function ${name}\\(data\\) \\{\\n([\\s\\S]*?)\\n    \\}`).exec(rules);
  if (!match) throw new Error(`firestore.rules has no function ${name}`);
  return match[1];
}

/** What the rules say of each key: the helper that checks it (its kind) and the size it allows. */
function rulesFields(body: string) {
  const hasOnly = /keys\(\)\.hasOnly\(\[([^\]]*)\]\)/.exec(body);
  const keys = (hasOnly?.[1] ?? "").match(/'[^']*'/g)?.map((key) => key.slice(1, -1)) ?? [];
  const checks = new Map<string, { kind: string; maxBytes?: number }>();
  // For example, `text(data, 'email', 320)` becomes kind "string" with 320 bytes, and
  // `reference(data, 'userId')` becomes kind "path" with no size.
  for (const [, helper, key, size] of body.matchAll(
    /(text|stamp|reference)\(data, '([^']+)'(?:, (\d+))?\)/g,
  )) {
    const kind = { text: "string", stamp: "timestamp", reference: "path" }[helper] as string;
    checks.set(key, size === undefined ? { kind } : { kind, maxBytes: Number(size) });
  }
  return { keys, checks };
}

/**
 * Gives a table the same shape as `rulesFields`. The keys are arrays, so their order in the rules
 * must follow the table's too.
 */
function tableFields(table: FieldTable) {
  const fields = Object.values(table);
  return {
    keys: fields.map((field) => field.key),
    checks: new Map(
      fields.map((field) => [
        field.key,
        field.maxBytes === undefined ? { kind: field.kind } : { kind: field.kind, maxBytes: field.maxBytes },
      ]),
    ),
  };
}

describe("firestore.rules and the field tables", () => {
  it.each([
    ["users", "validUser", USERS_FIELDS],
    ["skills", "validSkill", SKILLS_FIELDS],
    ["SavedCoverLetters", "validLetter", SAVED_COVER_LETTERS_FIELDS],
  ] as const)("%s: the same keys, kinds and sizes", (_collection, name, table) => {
    expect(rulesFields(functionBody(name))).toEqual(tableFields(table));
  });

  it("keeps the same user keys unchanged after the first sign-in", () => {
    // A missing function gives an empty text and so an empty list, which fails the comparison.
    const kept = /function accountKeysKept\(before, after\) \{\n([\s\S]*?)\n {4}\}/.exec(rules)?.[1] ?? "";
    expect([...kept.matchAll(/changed\.hasAny\(\['([^']+)'\]\)/g)].map((match) => match[1])).toEqual([
      ...USERS_IMMUTABLE_KEYS,
    ]);
    expect(/allow update:[^;]*accountKeysKept\(resource\.data, request\.resource\.data\)/.test(rules)).toBe(
      true,
    );
  });

  it("ties a new user document to the account's e-mail and the request's time, as the device does", () => {
    // Cutting the text at the users block makes the first `allow create` found the one that
    // follows it; the match stops at the semicolon.
    const create = /allow create:[^;]*/.exec(rules.slice(rules.indexOf("match /users/")))?.[0] ?? "";
    expect(create).toContain("ownEmail(request.resource.data)");
    expect(create).toContain("madeNow(request.resource.data)");
    // Hours and minutes are both brought to milliseconds: a duration of 2 'h' would read as
    // 7,200,000.
    const windows = [...functionBody("madeNow").matchAll(/duration\.value\((\d+), '([hm])'\)/g)].map(
      ([, amount, unit]) => Number(amount) * (unit === "h" ? 3_600_000 : 60_000),
    );
    expect(windows).toEqual([CREATED_TIME_TOLERANCE_MS, CREATED_TIME_TOLERANCE_MS]);
  });

  it("keeps when a letter was first saved unchanged by any update", () => {
    const update = /allow update:[^;]*hasAny\(\[([^\]]*)\]\)/.exec(
      rules.slice(rules.indexOf("match /SavedCoverLetters/")),
    );
    expect(update?.[1].match(/'[^']*'/g)?.map((key) => key.slice(1, -1))).toEqual([
      ...SAVED_COVER_LETTERS_IMMUTABLE_KEYS,
    ]);
  });
});
