/** biome-ignore-all lint/suspicious/noTemplateCurlyInString: this file is about the literal "${name}" placeholder tokens of letter templates. */
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// The bundled catalogue is seeded into the embedded store as-is, so a broken template reaches users
// unchanged: these checks stand in for a review of every file.
const dir = resolve(import.meta.dirname, "..", "data", "templates");

/**
 * Each name is wrapped to give the literal token, for example "studies" becomes "${studies}". The
 * mixed capitalisation matters, because tokens are compared exactly.
 */
const PLACEHOLDERS = [
  "replacename",
  "studies",
  "typeofcenter",
  "nameOfCenter",
  "skills",
  "replacePhoneNumber",
  "replacePosition",
  "replacedirection",
  "replaceEmail",
].map((name) => `\${${name}}`);
/**
 * Compared as an exact string, so even a space between the tags and the token counts as a
 * different list.
 */
const SKILL_LIST = "<ul>${skills}</ul>";

// What the letter editor keeps; anything else would be dropped or could run or fetch.
const ALLOWED_TAGS = new Set(["p", "strong", "em", "ul", "li", "br", "h2", "h3", "a"]);
/**
 * These have no closing tag, so they must not go on the stack of open tags, where they would be
 * reported as unclosed.
 */
const VOID_TAGS = new Set(["br"]);
const BLOCK_TAGS = new Set(["p", "h2", "h3", "ul"]);
/**
 * The blocks that may hold no other block. The list is left out, so a ul nested in an li of
 * another ul is accepted.
 */
const TEXT_BLOCKS = new Set(["p", "h2", "h3"]);

interface Entry {
  id: string;
  name: string;
}

const index: Entry[] = JSON.parse(readFileSync(join(dir, "index.json"), "utf8"));
const files = readdirSync(dir)
  .filter((file) => file.endsWith(".html"))
  .map((file) => file.slice(0, -".html".length));

/**
 * A text with n occurrences splits into n + 1 pieces.
 */
function count(text: string, part: string): number {
  return text.split(part).length - 1;
}

/**
 * Accepts nothing but a mailto: href on a link. Quoted, unquoted and valueless attributes are all
 * matched, the last with an empty value, so leaving out the quotes does not hide an attribute.
 */
function attributeProblems(tag: string, attributes: string): string[] {
  const problems: string[] = [];
  for (const [, rawName, rawValue = ""] of attributes.matchAll(
    /([^\s=]+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s"'>]+))?/g,
  )) {
    const name = rawName.toLowerCase();
    const value = rawValue.replace(/^["']|["']$/g, "").trim();
    // Tested first so that an event attribute gets its own message on every tag, including a link.
    if (name.startsWith("on")) problems.push(`event attribute ${name}`);
    else if (tag !== "a" || name !== "href") problems.push(`attribute ${name} on <${tag}>`);
    else if (!value.toLowerCase().startsWith("mailto:")) problems.push(`link other than mailto: ${value}`);
  }
  return problems;
}

/**
 * Walks the tags in order with a stack of those still open, last one innermost. It reports
 * problems instead of stopping at the first, so one run shows all that is wrong with a file.
 */
function markupProblems(html: string): string[] {
  const problems: string[] = [];
  const open: string[] = [];
  for (const [whole, slash, rawTag, attributes] of html.matchAll(/<(\/?)([a-zA-Z][a-zA-Z0-9]*)([^>]*)>/g)) {
    const tag = rawTag.toLowerCase();
    // A tag outside the list is reported but never stacked, and its closing tag also ends here, so
    // it causes no mismatch for the allowed tags around it.
    if (!ALLOWED_TAGS.has(tag)) {
      problems.push(`tag <${tag}>`);
      continue;
    }
    if (slash) {
      // A mismatch leaves the stack as it was. In "<p><strong>x</p></strong>" the </p> meets an
      // open strong and is reported, </strong> then closes normally, and the p is left over as
      // unclosed.
      if (open.at(-1) === tag) open.pop();
      else problems.push(`mismatched ${whole}`);
      continue;
    }
    // Drops the slash of a form like <br/>, which would otherwise be read as an attribute named
    // "/".
    problems.push(...attributeProblems(tag, attributes.replace(/\/$/, "")));
    // Looks at all open tags, not just the parent, so a ul within a strong within a p is caught
    // too; the message names the innermost tag.
    if (BLOCK_TAGS.has(tag) && open.some((outer) => TEXT_BLOCKS.has(outer))) {
      problems.push(`<${tag}> inside <${open.at(-1)}>`);
    }
    if (tag === "li" && open.at(-1) !== "ul") problems.push("<li> outside <ul>");
    if (!VOID_TAGS.has(tag)) open.push(tag);
  }
  if (open.length > 0) problems.push(`unclosed ${open.map((tag) => `<${tag}>`).join("")}`);
  // Removes what looks like a tag. A comment or doctype starts with "<!" and so stays behind, to
  // be reported as stray.
  const text = html.replace(/<\/?[a-zA-Z][^>]*>/g, "");
  if (/[<>]/.test(text)) problems.push("stray < or >");
  // An ampersand has to start a decimal, hexadecimal or letters-only entity ending in a semicolon:
  // "&amp;" passes, "R&D" does not.
  if (/&(?!#\d+;|#x[0-9a-f]+;|[a-z]+;)/i.test(text)) problems.push("bare &");
  return problems;
}

function placeholderProblems(html: string): string[] {
  const problems: string[] = [];
  for (const placeholder of PLACEHOLDERS) {
    if (!html.includes(placeholder)) problems.push(`missing ${placeholder}`);
  }
  for (const [token] of html.matchAll(/\$\{[^}]*\}/g)) {
    if (!PLACEHOLDERS.includes(token)) problems.push(`unknown placeholder ${token}`);
  }
  // Whatever is left of "$", "{" or "}" is a placeholder typed wrong, which the filler would leave in the letter.
  const rest = html.replace(/\$\{[^}]*\}/g, "");
  // "${replacename" without its closing brace is not removed above, so it yields both a stray "$"
  // and a stray "{".
  for (const char of ["$", "{", "}"]) {
    if (rest.includes(char)) problems.push(`stray ${char}`);
  }
  // The filler inserts bare <li> items, so the list element must come from the template every time.
  const skills = "${skills}";
  // Every full list contains the token once, so the counts agree only if no token stands
  // elsewhere. One proper list plus "<p>${skills}</p>" gives 2 against 1.
  if (count(html, skills) !== count(html, SKILL_LIST)) problems.push(`${skills} outside ${SKILL_LIST}`);
  return problems;
}

function templateProblems(html: string): string[] {
  const problems = [...placeholderProblems(html), ...markupProblems(html)];
  if (/javascript\s*:/i.test(html)) problems.push("javascript: URL");
  if (/\[[^\]]*\]/.test(html)) problems.push("fill-in brackets left for the user");
  // Decoding as UTF-8 with readFileSync keeps a byte order mark as the first character, so it can
  // be seen here.
  if (html.startsWith("\uFEFF")) problems.push("byte order mark");
  return problems;
}

function read(id: string): string {
  return readFileSync(join(dir, `${id}.html`), "utf8");
}

describe("catalogue index", () => {
  it("names every template file exactly once and nothing else", () => {
    const ids = index.map((entry) => entry.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Both sides are sorted because the index has an order of its own, unrelated to the directory
    // listing.
    expect([...ids].sort()).toEqual([...files].sort());
  });

  it("opens with the generic letter and holds at least 31 templates", () => {
    expect(index[0]).toEqual({ id: "GENERIC", name: "Generic cover/application letter" });
    // A lower bound, so templates can be added without touching this test.
    expect(index.length).toBeGreaterThanOrEqual(31);
  });

  it("uses file-safe upper-case ids and distinct, non-empty names", () => {
    for (const entry of index) {
      expect(Object.keys(entry).sort()).toEqual(["id", "name"]);
      // Underscores may only separate non-empty parts: "NO_FILE" fits, while "_A", "A_" and "A__B"
      // do not.
      expect(entry.id).toMatch(/^[A-Z][A-Z0-9]*(_[A-Z0-9]+)*$/);
      expect(typeof entry.name).toBe("string");
      expect(entry.name.trim()).toBe(entry.name);
      expect(entry.name.length).toBeGreaterThan(0);
    }
    // Lower-cased first, so two names differing only in capitals count as duplicates.
    const names = index.map((entry) => entry.name.toLowerCase());
    expect(new Set(names).size).toBe(names.length);
  });
});

describe("template check", () => {
  // Passes every check, so in the cases below a reported problem comes from the one edit made to
  // it. New rules must keep it valid.
  const valid = [
    "<h2>${replacename}</h2>",
    '<p>${replacedirection}<br>${replacePhoneNumber}<br><a href="mailto:${replaceEmail}">${replaceEmail}</a></p>',
    "<p>I completed ${studies} at the ${typeofcenter} ${nameOfCenter} and apply as ${replacePosition}.</p>",
    "<p><strong>Skills</strong> &amp; <em>strengths</em>:</p>",
    "<ul>${skills}</ul>",
  ].join("\n");

  it("accepts a well-formed letter", () => {
    expect(templateProblems(valid)).toEqual([]);
  });

  it.each([
    ["a missing placeholder", valid.replace("${studies}", "a degree"), "missing ${studies}"],
    [
      "a capitalisation near miss",
      valid.replace("${typeofcenter}", "${typeOfCenter}"),
      "unknown placeholder",
    ],
    ["a misspelt placeholder", `${valid}<p>\${replaceName}</p>`, "unknown placeholder ${replaceName}"],
    ["a placeholder without its dollar", `${valid}<p>{replacename}</p>`, "stray {"],
    ["an unterminated placeholder", `${valid}<p>\${replacename</p>`, "stray $"],
    ["skills outside the list", `${valid}<p>\${skills}</p>`, "outside <ul>${skills}</ul>"],
    ["a script", `${valid}<script>alert(1)</script>`, "tag <script>"],
    ["an upper-case script", `${valid}<SCRIPT>alert(1)</SCRIPT>`, "tag <script>"],
    ["a style sheet", `<style>p{}</style>${valid}`, "tag <style>"],
    ["an iframe", `${valid}<iframe src="https://example.org"></iframe>`, "tag <iframe>"],
    ["a remote image", `${valid}<img src="https://example.org/x.png">`, "tag <img>"],
    ["an embedded object", `${valid}<object data="x.swf"></object>`, "tag <object>"],
    ["a page wrapper", `<html><body>${valid}</body></html>`, "tag <html>"],
    ["an event attribute", valid.replace("<h2>", '<h2 onclick="steal()">'), "event attribute onclick"],
    ["an unquoted event attribute", valid.replace("<br>", "<br onmouseover=x()>"), "event attribute"],
    ["a javascript link", `${valid}<p><a href="javascript:alert(1)">x</a></p>`, "javascript: URL"],
    ["a remote link", `${valid}<p><a href="https://example.org">x</a></p>`, "link other than mailto"],
    ["an inline style", valid.replace("<h2>", '<h2 style="color:red">'), "attribute style on <h2>"],
    ["crossed tags", `${valid}<p><strong>x</p></strong>`, "mismatched"],
    ["an unclosed paragraph", `${valid}<p>x`, "unclosed <p>"],
    ["a list inside a paragraph", `${valid}<p><ul><li>x</li></ul></p>`, "<ul> inside <p>"],
    ["an item outside a list", `${valid}<li>x</li>`, "<li> outside <ul>"],
    ["a bare ampersand", `${valid}<p>R&D</p>`, "bare &"],
    ["a fill-in for the user", `${valid}<p>I admire [Company].</p>`, "fill-in brackets"],
  ])("rejects %s", (_, html, problem) => {
    // Looks for a part of the joined list because one edit may cause several problems: the
    // javascript link is reported both as a non-mailto link and as a javascript: URL.
    expect(templateProblems(html).join("\n")).toContain(problem);
  });
});

describe("bundled templates", () => {
  // Runs over the files found on disk, not the index, so a template not yet listed is checked too.
  it.each(files)("%s is a safe letter with all nine placeholders", (id) => {
    expect(templateProblems(read(id))).toEqual([]);
  });
});
