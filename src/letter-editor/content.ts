// What goes into the editor and what comes out of it. Letter HTML comes from templates, typed text and
// the address bar, so everything here treats it as untrusted. What a letter may hold is the letter policy's.
import { isAllowedPictureSrc, isConvertiblePictureSrc } from "../veltro/letter-content-policy";

export { isAllowedLinkHref, LINK_SCHEMES } from "../veltro/letter-content-policy";

/** The pictures the editor takes in: those that print, and those its intake redraws at once. */
export function isAllowedImageSrc(src: string | null | undefined): boolean {
  return isAllowedPictureSrc(src) || isConvertiblePictureSrc(src);
}

/** What an editor that holds nothing but one empty paragraph reports. */
const EMPTY_FORMS = new Set(["<p></p>", "<p><br></p>", "<p><br/></p>"]);

/** A list with no item, as a template's list markup is left when the user has no skills. */
const EMPTY_LIST = /<(ul|ol)\b[^<>]*>\s*<\/\1\s*>/gi;

const LINE_BREAK = /\r\n?|\n/g;

const PRE_OPEN = /<pre(?=[\s>/]|$)/gi;
const PRE_CLOSE = /<\/pre(?=[\s>/]|$)/gi;

/** Where `tag` next matches in `html` from `from`; -1 if nowhere. */
function tagAt(tag: RegExp, html: string, from: number): number {
  tag.lastIndex = from;
  return tag.exec(html)?.index ?? -1;
}

/**
 * Line breaks read as HTML reads them: outside `<pre>` a line break is white space between words (so
 * "Engine\nsecond line" stays two words), inside it a line of its own. A `<pre>` left open runs to the
 * end, as a browser reads it. One pass over the text, whatever it holds.
 */
export function readLineBreaks(html: string): string {
  let out = "";
  let at = 0;
  for (let open = tagAt(PRE_OPEN, html, 0); open >= 0; open = tagAt(PRE_OPEN, html, at)) {
    const close = tagAt(PRE_CLOSE, html, open);
    const end = close < 0 ? html.length : close;
    out += html.slice(at, open).replace(LINE_BREAK, " ") + html.slice(open, end).replace(/\r\n?/g, "\n");
    at = end;
  }
  return out + html.slice(at).replace(LINE_BREAK, " ");
}

/** Lists inside lists that are emptied by the passes before; a few levels, so no letter costs more. */
const EMPTY_LIST_PASSES = 3;

/**
 * The HTML as the editor takes it: line breaks read as HTML reads them, and lists left without items
 * dropped (the editor would otherwise give each an empty bullet).
 */
export function normalizeIncomingHtml(html: string | null | undefined): string {
  let out = readLineBreaks(html ?? "");
  // A list that held only empty lists is empty in its turn.
  for (let pass = 0; pass < EMPTY_LIST_PASSES; pass++) {
    const before = out;
    out = out.replace(EMPTY_LIST, "");
    if (out === before) break;
  }
  return out;
}

/** The editor's HTML as its readers get it: "" for a lone empty paragraph. */
export function readableHtml(html: string): string {
  return EMPTY_FORMS.has(html.trim()) ? "" : html;
}

function hex(channel: string): string {
  return Math.min(255, Number(channel)).toString(16).padStart(2, "0");
}

/** rgb(192, 0, 0) -> #c00000; colours with real transparency stay as they are. */
function hexColours(style: string): string {
  return style.replace(
    /rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*1(?:\.0*)?\s*)?\)/g,
    (_match, r: string, g: string, b: string) => `#${hex(r)}${hex(g)}${hex(b)}`,
  );
}

/**
 * The editor writes its styles through the browser, which turns every colour into rgb(); the letter
 * keeps the #rrggbb form that the converters and the stored letters share.
 */
export function withHexColours(html: string): string {
  if (!html.includes("rgb") || typeof DOMParser === "undefined") return html;
  // A parsed document that is never shown: nothing in it loads or runs.
  const body = new DOMParser().parseFromString(`<body>${html}</body>`, "text/html").body;
  for (const element of body.querySelectorAll("[style]")) {
    element.setAttribute("style", hexColours(element.getAttribute("style") ?? ""));
  }
  return body.innerHTML;
}
