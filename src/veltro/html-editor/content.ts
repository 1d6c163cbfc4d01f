// What goes into the editor and what comes out of it. Letter HTML comes from templates, typed text and
// the address bar, so everything here treats it as untrusted. What a letter may hold is the letter policy's.
import { isAllowedPictureSrc } from "../letter-content-policy";

export { isAllowedLinkHref, LINK_SCHEMES } from "../letter-content-policy";
export const isAllowedImageSrc = isAllowedPictureSrc;

/** What an editor that holds nothing but one empty paragraph reports. */
const EMPTY_FORMS = new Set(["<p></p>", "<p><br></p>", "<p><br/></p>"]);

/** The HTML as the editor takes it: carriage returns and line feeds dropped, not turned into breaks. */
export function normalizeIncomingHtml(html: string | null | undefined): string {
  return (html ?? "").replace(/[\r\n]/g, "");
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
