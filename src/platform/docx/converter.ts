import htmlDocxLibrary from "@turbodocx/html-to-docx";
import DOMPurify from "dompurify";
import JSZip from "jszip";
import { sanitizeLetter } from "../../veltro/letter-content-policy";
import { withNodeGlobals } from "./buffer-shim";

// Only pictures carried in the letter itself (the policy's): the converter would otherwise download any
// address it finds, and a letter must never reach out to the network.
let purifier: ReturnType<typeof DOMPurify> | null = null;

function sanitizer(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook("afterSanitizeAttributes", (node) => {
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
  return sanitizeLetter(sanitizer(), html);
}

/** The letter face, as the PDF and the editor set it. */
const LETTER_FONT = "Poppins";

/** Page and type of the Word file, as the PDF's: A4, 2 cm margins (in twentieths of a point), 12 pt Poppins. */
const DOCUMENT_OPTIONS = {
  pageSize: { width: 11906, height: 16838 },
  margins: { top: 1134, right: 1134, bottom: 1134, left: 1134, header: 720, footer: 720, gutter: 0 },
  font: LETTER_FONT,
  fontSize: 24,
  complexScriptFontSize: 24,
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

/**
 * The letter as the converter reads it right: a font name in quotes kept whole (it would read
 * `&quot;Times New Roman&quot;` as the font "&quot"), a quote's indent on both sides (it indents one
 * side only), a link without an address as plain text (it would make an empty external link), and
 * link addresses escaped once (it escapes them again).
 */
export function prepareForWord(html: string): string {
  const body = new DOMParser().parseFromString(`<body>${html}</body>`, "text/html").body;
  for (const element of Array.from(body.querySelectorAll<HTMLElement>("[style]"))) {
    element.setAttribute("style", (element.getAttribute("style") ?? "").replace(/"/g, "'"));
  }
  for (const link of Array.from(body.querySelectorAll("a:not([href])"))) link.replaceWith(...link.childNodes);
  for (const quote of Array.from(body.querySelectorAll("blockquote"))) {
    for (const block of Array.from(quote.children) as HTMLElement[]) {
      // A browser indents a quote 40 px on each side.
      block.style.marginLeft = "40px";
      block.style.marginRight = "40px";
    }
    quote.replaceWith(...quote.childNodes);
  }
  return body.innerHTML.replace(
    /href="([^"]*)"/g,
    (_match, href: string) => `href="${href.replace(/&amp;/g, "&")}"`,
  );
}

// A browser's bullets by nesting: a disc, then a circle, then squares all the way down.
const BULLETS = ["\u2022", "\u25e6", "\u25aa"];

/**
 * The parts of the converter's package that Word reads differently from the editor: the letter face
 * for every Latin character (not only ASCII) with a stand-in where it is missing, the paragraph spacing,
 * bullets by level,
 * each picture stored once, and the section settings last in the body, where they belong.
 */
export async function finishWordPackage(bytes: Uint8Array): Promise<Uint8Array> {
  const zip = await JSZip.loadAsync(bytes);
  const edit = async (path: string, change: (xml: string) => string) => {
    const file = zip.file(path);
    if (file) zip.file(path, change(await file.async("string")));
  };
  await edit("word/styles.xml", (xml) =>
    xml
      .replace(
        /(<w:rPrDefault>[\s\S]*?<w:rFonts[^>]*?)w:hAnsiTheme="minorHAnsi"/,
        `$1w:hAnsi="${LETTER_FONT}"`,
      )
      // A browser keeps 1 em (12 pt) between paragraphs, where the converter keeps 6 pt.
      .replace(/(<w:pPrDefault>[\s\S]*?<w:spacing[^>]*?)w:after="\d+"/, '$1w:after="240"'),
  );
  await edit("word/fontTable.xml", (xml) =>
    xml.includes(`w:name="${LETTER_FONT}"`)
      ? xml
      : xml.replace(
          "</w:fonts>",
          `<w:font w:name="${LETTER_FONT}"><w:altName w:val="Arial"/><w:charset w:val="00"/>` +
            '<w:family w:val="swiss"/><w:pitch w:val="variable"/></w:font></w:fonts>',
        ),
  );
  await edit("word/numbering.xml", (xml) =>
    xml.replace(/<w:lvl w:ilvl="(\d)">([\s\S]*?)<\/w:lvl>/g, (level: string, depth: string, inner: string) =>
      inner.includes('<w:numFmt w:val="bullet"/>')
        ? `<w:lvl w:ilvl="${depth}">${inner
            .replace(
              /<w:lvlText w:val="[^"]*"\/>/,
              `<w:lvlText w:val="${BULLETS[Math.min(Number(depth), 2)]}"/>`,
            )
            .replace(
              /<w:rFonts [^>]*\/>/,
              '<w:rFonts w:ascii="Arial" w:hAnsi="Arial" w:hint="default"/>',
            )}</w:lvl>`
        : level,
    ),
  );
  await edit("word/document.xml", (xml) => {
    const section = /<w:sectPr>[\s\S]*?<\/w:sectPr>/.exec(xml)?.[0];
    return section ? xml.replace(section, "").replace("</w:body>", `${section}</w:body>`) : xml;
  });
  // The converter stores a picture once per use; the same bytes are kept once and shared.
  const relations = zip.file("word/_rels/document.xml.rels");
  if (relations) {
    const seen = new Map<string, string>();
    let xml = await relations.async("string");
    for (const path of Object.keys(zip.files).filter(
      (name) => name.startsWith("word/media/") && !name.endsWith("/"),
    )) {
      const data = await zip.file(path)?.async("base64");
      if (data === undefined) continue;
      const target = path.slice("word/".length);
      const kept = seen.get(data);
      if (kept) {
        xml = xml.split(`Target="${target}"`).join(`Target="${kept}"`);
        zip.remove(path);
      } else seen.set(data, target);
    }
    zip.file("word/_rels/document.xml.rels", xml);
  }
  return zip.generateAsync({ type: "uint8array", compression: "DEFLATE" });
}

export async function convertToWordDocument(
  html: string,
  convert: WordConverter = htmlDocxLibrary,
): Promise<Uint8Array> {
  const clean = prepareForWord(sanitizeLetterHtml(html));
  // An empty body still makes a valid (empty) document.
  const body = clean.trim() === "" ? "<p></p>" : clean;
  return finishWordPackage(
    await withNodeGlobals(async () => toBytes(await convert(body, null, DOCUMENT_OPTIONS))),
  );
}
