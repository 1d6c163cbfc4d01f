import htmlDocxLibrary from "@turbodocx/html-to-docx";
import DOMPurify from "dompurify";
import { withNodeGlobals } from "./buffer-shim";

// Only pictures carried in the letter itself: the converter would otherwise download any address it
// finds, and a letter must never reach out to the network.
const INLINE_PICTURE = /^data:image\/(png|jpeg|gif);base64,[a-z0-9+/=\s]+$/i;

let purifier: ReturnType<typeof DOMPurify> | null = null;

function sanitizer(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook("afterSanitizeAttributes", (node) => {
    if (node.nodeName === "IMG" && !INLINE_PICTURE.test(node.getAttribute("src") ?? "")) node.remove();
    if (node instanceof window.HTMLElement && node.style.getPropertyValue("color") === "inherit") {
      // A highlight keeps the colour of its text; the converter would read "inherit" as black.
      node.style.removeProperty("color");
    }
  });
  purifier = instance;
  return instance;
}

/** The letter HTML with only what a letter may hold: no scripts, handlers, forms or remote content. */
export function sanitizeLetterHtml(html: string): string {
  return sanitizer().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ["style", "link", "iframe", "object", "embed", "form", "input", "video", "audio", "svg"],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|data:image\/(?:png|jpeg|gif);)/i,
  });
}

/** Page and type of the Word file: A4, 2 cm margins (in twentieths of a point), 11 pt Arial. */
const DOCUMENT_OPTIONS = {
  pageSize: { width: 11906, height: 16838 },
  margins: { top: 1134, right: 1134, bottom: 1134, left: 1134, header: 720, footer: 720, gutter: 0 },
  font: "Arial",
  fontSize: 22,
  title: "Cover letter",
  creator: "Quillory",
};

// The converter gives a Blob in browsers and a Buffer in Node; a Buffer may come from another realm
// (a test's DOM), so it is told by its shape, not by instanceof.
async function toBytes(output: ArrayBuffer | Blob | ArrayBufferView): Promise<Uint8Array> {
  if (ArrayBuffer.isView(output)) return new Uint8Array(output.buffer, output.byteOffset, output.byteLength);
  if (Object.prototype.toString.call(output) === "[object ArrayBuffer]") {
    return new Uint8Array(output as ArrayBuffer);
  }
  return new Uint8Array(await (output as Blob).arrayBuffer());
}

export type WordConverter = typeof htmlDocxLibrary;

export async function convertToWordDocument(
  html: string,
  convert: WordConverter = htmlDocxLibrary,
): Promise<Uint8Array> {
  const clean = sanitizeLetterHtml(html);
  // An empty body still makes a valid (empty) document.
  const body = clean.trim() === "" ? "<p></p>" : clean;
  return withNodeGlobals(async () => toBytes(await convert(body, null, DOCUMENT_OPTIONS)));
}
