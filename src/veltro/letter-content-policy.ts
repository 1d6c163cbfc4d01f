// What a letter may hold, written once: the editor's schema, the PDF, the Word file and the page's
// sanitiser all read it from here, so a letter the editor shows is the letter that prints. Letter HTML
// comes from templates, typed text and the address bar, so everything here treats it as untrusted.
import type { Config, DOMPurify } from "dompurify";

/** The elements a letter may hold: what the editor writes and the templates use. */
export const LETTER_TAGS = [
  "p",
  "br",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "strong",
  "b",
  "em",
  "i",
  "u",
  "s",
  "strike",
  "del",
  "sup",
  "sub",
  "mark",
  "span",
  "code",
  "pre",
  "blockquote",
  "ul",
  "ol",
  "li",
  "a",
  "img",
  "div",
] as const;

/** The attributes a letter's elements may carry (styles hold the formats: family, size, colour, alignment). */
export const LETTER_ATTRIBUTES = [
  "href",
  "target",
  "rel",
  "src",
  "alt",
  "title",
  "width",
  "height",
  "style",
  "start",
  "type",
  "data-color",
] as const;

/** The only link schemes a letter may carry; anything else could run or reach into the device. */
export const LINK_SCHEMES = ["http:", "https:", "mailto:", "tel:"] as const;

/** The picture kinds every reader of the letter draws: pictures live in the letter as data addresses. */
export const PICTURE_TYPES = ["image/png", "image/jpeg"] as const;

/** The longest side a picture is given when it comes in, in pixels. */
export const PICTURE_MAX_SIDE = 1200;

/**
 * The largest data address a picture may have, in characters: one picture may take most of a letter's
 * stored size (about a megabyte), never more.
 */
export const PICTURE_MAX_LENGTH = 1_000_000;

/**
 * Whether a link target is one a letter may hold. The address is parsed as a browser would (which drops
 * tabs and line breaks and ignores case), so "java\tscript:" and "JAVASCRIPT:" are caught as well.
 */
export function isAllowedLinkHref(href: string | null | undefined): boolean {
  if (!href) return false;
  let url: URL;
  try {
    url = new URL(href.trim());
  } catch {
    return false;
  }
  return (LINK_SCHEMES as readonly string[]).includes(url.protocol);
}

const PICTURE = /^data:(image\/(?:png|jpeg));base64,[a-z0-9+/=\s]*$/i;

/**
 * Whether a picture source is one a letter may hold: a PNG or JPEG carried in the letter itself, of a
 * size a letter can store. A remote address would be fetched (and could track the reader); a blob:
 * address dies with the session; other kinds do not print everywhere.
 */
export function isAllowedPictureSrc(src: string | null | undefined): boolean {
  return isPrintablePictureKind(src) && (src ?? "").trim().length <= PICTURE_MAX_LENGTH;
}

/** Whether a picture source is of a kind every reader draws, whatever its size. */
export function isPrintablePictureKind(src: string | null | undefined): boolean {
  return !!src && PICTURE.test(src.trim());
}

/**
 * Whether a picture source is one the editor takes in and redraws as PNG or JPEG straight away: another
 * image kind carried in the letter (SVG, GIF, WebP), or a `blob:` address of this session. Such a source
 * is accepted on the way into the editor, never kept: the letter that is saved, printed or exported
 * holds only what `isAllowedPictureSrc` takes.
 */
export function isConvertiblePictureSrc(src: string | null | undefined): boolean {
  if (!src) return false;
  const value = src.trim();
  return /^data:image\/[a-z0-9.+-]+[;,]/i.test(value) || /^blob:/i.test(value);
}

/** Which pictures a sanitised letter keeps: only those that print, or also those about to be redrawn. */
export type PictureRule = "printable" | "incoming";

function keepsPicture(rule: PictureRule, src: string | null): boolean {
  return isAllowedPictureSrc(src) || (rule === "incoming" && isConvertiblePictureSrc(src));
}

/** The sanitiser's settings for letter HTML: the tags and attributes above, and the allowed addresses. */
export const LETTER_SANITIZE_CONFIG: Config = {
  ALLOWED_TAGS: [...LETTER_TAGS],
  ALLOWED_ATTR: [...LETTER_ATTRIBUTES],
  ALLOW_DATA_ATTR: false,
  // Only href and src hold addresses; the sanitiser would hold every other value to the pattern below.
  ADD_URI_SAFE_ATTR: LETTER_ATTRIBUTES.filter((name) => name !== "href" && name !== "src"),
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|data:image\/|blob:)/i,
};

const hooked = new WeakSet<DOMPurify>();
// The rule of the sanitising under way; sanitising is synchronous, so one value serves every purifier.
let pictureRule: PictureRule = "printable";

/**
 * Letter HTML with only what the policy allows: no script, handler, frame, style sheet or remote
 * content; links and pictures that the policy refuses lose their address or are left out. HTML bound
 * for the page (the editor's parsing among it) keeps the pictures the editor redraws on the way in.
 */
export function sanitizeLetter(purifier: DOMPurify, html: string, rule: PictureRule = "printable"): string {
  if (!hooked.has(purifier)) {
    purifier.addHook("afterSanitizeAttributes", (node) => {
      if (node.nodeName === "IMG" && !keepsPicture(pictureRule, node.getAttribute("src"))) node.remove();
      else if (
        node.nodeName === "A" &&
        node.hasAttribute("href") &&
        !isAllowedLinkHref(node.getAttribute("href"))
      ) {
        node.removeAttribute("href");
      }
    });
    hooked.add(purifier);
  }
  pictureRule = rule;
  try {
    return purifier.sanitize(html, { ...LETTER_SANITIZE_CONFIG, RETURN_TRUSTED_TYPE: false }) as string;
  } finally {
    pictureRule = "printable";
  }
}
