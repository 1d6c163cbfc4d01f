// @vitest-environment jsdom
import { Editor } from "@tiptap/core";
import { afterEach, describe, expect, it } from "vitest";
import { letterExtensions } from "./extensions";
import { isLetterTooLarge } from "./letter-size";
import {
  fitPicture,
  isPrintablePictureSrc,
  PICTURE_BUDGET,
  type PictureEncoder,
  PictureTooLargeError,
  scaledSize,
} from "./picture";
import { insertPictureAfterSelection } from "./picture-intake";

// The long side decides the scale: 4000 x 3000 gives 1200 / 4000 = 0.3, so 1200 x 900. For 800 x
// 600 the ratio would be 1.5, which is capped at 1 so nothing is enlarged. For 5000 x 1 the height
// comes to 0.24 and rounds to 0, so it is raised to 1.
describe("picture size", () => {
  it.each([
    [4000, 3000, 1200, 900],
    [3000, 4000, 900, 1200],
    [800, 600, 800, 600],
    [5000, 1, 1200, 1],
  ])("%i x %i is drawn at %i x %i", (width, height, w, h) => {
    expect(scaledSize(width, height)).toEqual({ width: w, height: h });
  });
});

/**
 * A picture whose encodings cost so many characters per pixel: `png` for PNG, `jpeg(q)` for JPEG at
 * quality q. The data addresses name what was drawn, so a test reads the choice off them.
 */
function encoder(
  width: number,
  height: number,
  lossless: boolean,
  png: number,
  jpeg: (quality: number) => number,
): PictureEncoder {
  // The padding brings the whole address, its head included, to the wanted length, because
  // fitPicture measures the whole string. At zero characters per pixel the count would be
  // negative, which `repeat` refuses with an error, so it stops at 0 and only the head is left.
  const address = (kind: string, w: number, h: number, perPixel: number) => {
    const head = `data:image/${kind};${w}x${h},`;
    return head + "x".repeat(Math.max(0, Math.round(w * h * perPixel) - head.length));
  };
  return {
    width,
    height,
    lossless,
    png: (w, h) => address("png", w, h, png),
    jpeg: (w, h, quality) => address(`jpeg;q=${quality}`, w, h, jpeg(quality)),
  };
}

/**
 * The kind, quality and size all stand before the first comma, so the padding never reaches a
 * failure message.
 */
const head = (src: string) => src.slice(0, src.indexOf(","));

describe("picture budget", () => {
  // Characters per pixel; 1200 x 900 is 1.08 million pixels, the budget 320,000 characters, and a PNG
  // is kept while it is at most three times its best JPEG.
  it.each([
    ["line art kept as PNG", encoder(1600, 1200, true, 0.1, () => 0.08), "data:image/png;1200x900"],
    [
      "a screenshot too big as PNG, JPEG at the best quality",
      encoder(1600, 1200, true, 2.3, (q) => q / 4),
      "data:image/jpeg;q=0.9;1200x900",
    ],
    [
      "a small photo saved as PNG, nine times its JPEG",
      encoder(640, 480, true, 0.9, () => 0.1),
      "data:image/jpeg;q=0.9;640x480",
    ],
    [
      "a photo taken as JPEG is never tried as PNG",
      encoder(4000, 3000, false, 0.01, (q) => q / 2),
      "data:image/jpeg;q=0.5;1200x900",
    ],
    ["a small photo keeps its size", encoder(640, 480, false, 0, () => 0.9), "data:image/jpeg;q=0.9;640x480"],
    [
      "noise that fits at no quality is drawn smaller",
      encoder(4000, 3000, false, 0, () => 0.45),
      "data:image/jpeg;q=0.9;960x720",
    ],
  ])("%s", (_case, picture, chosen) => {
    // At 1200 x 900 the screenshot costs 2,484,000 characters as PNG but 243,000 as JPEG at 0.9.
    // The small photo's PNG, 276,480, is within the budget yet over three times its JPEG of
    // 30,720. The photo taken as JPEG still costs 324,000 at 0.6 and fits at 0.5 with 270,000. The
    // noise costs 486,000 at each quality, and 311,040 once drawn at 960 x 720.
    const fitted = fitPicture(picture);
    expect(head(fitted.src)).toBe(chosen);
    expect(fitted.src.length).toBeLessThanOrEqual(PICTURE_BUDGET);
  });

  // The long side shrinks from 1200 down to the floor of 160, where about 160 x 120 pixels at 20
  // characters each still cost some 384,000. The loop must then throw instead of trying the same
  // size for ever.
  it("gives up with a message on a picture no size brings within the budget", () => {
    expect(() => fitPicture(encoder(1200, 900, true, 20, () => 20))).toThrow(PictureTooLargeError);
  });

  it.each([
    ["data:image/png;base64,iVBO", true],
    ["data:image/jpeg;base64,/9j/", true],
    ["data:image/svg+xml;base64,PHN2", false],
    ["data:image/gif;base64,R0lG", false],
    ["data:image/png,raw", false],
    ["blob:http://localhost/1234", false],
  ])("%s prints as it is: %s", (src, printable) => {
    expect(isPrintablePictureSrc(src)).toBe(printable);
  });
});

describe("letter size", () => {
  // The limit counts UTF-8 bytes, not string length: four euro signs have length 4 but take 12
  // bytes. Exactly 10 bytes still passes, as 3 x 3 + 1 and 4 + 6 do.
  const limit = 10;
  it.each([
    ["ten ASCII characters", "a".repeat(10), false],
    ["eleven", "a".repeat(11), true],
    ["four characters of three bytes each", "€€€€", true],
    ["three of them and a letter", "€€€a", false],
    ["a character of four bytes (two UTF-16 units) and six letters", "😀aaaaaa", false],
  ])("%s against a limit of 10 bytes: too large %s", (_case, html, tooLarge) => {
    expect(isLetterTooLarge(html, limit)).toBe(tooLarge);
  });
});

const editors: Editor[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its editors, so none is destroyed a second
  // time after the next test.
  for (const editor of editors.splice(0)) editor.destroy();
});

const A = "data:image/png;base64,QQ==";
const B = "data:image/jpeg;base64,Qg==";

describe("inserting a picture", () => {
  const editorWith = (html: string) => {
    const editor = new Editor({ extensions: letterExtensions(), content: html });
    editors.push(editor);
    return editor;
  };

  it("puts two pictures in a row one after the other, never one over the other", () => {
    const editor = editorWith("<p>Dear Sir,</p>");
    // The content size counts the paragraph's two edges: 9 characters + 2 = 11. One less is
    // position 10, the end of the text inside the paragraph.
    editor.commands.setTextSelection(editor.state.doc.content.size - 1);
    insertPictureAfterSelection(editor, A);
    insertPictureAfterSelection(editor, B);
    expect(editor.getHTML()).toBe(`<p>Dear Sir,</p><img src="${A}"><img src="${B}">`);
  });

  it("goes after selected text and after a selected picture, leaving both", () => {
    const editor = editorWith(`<p>Dear Sir,</p><img src="${A}"><p>Yours</p>`);
    // Position 1 is just inside the paragraph, so 1 to 5 covers "Dear". The picture splits the
    // paragraph at 5, and the rest begins with its space.
    editor.commands.setTextSelection({ from: 1, to: 5 });
    insertPictureAfterSelection(editor, B);
    expect(editor.getHTML()).toBe(`<p>Dear</p><img src="${B}"><p> Sir,</p><img src="${A}"><p>Yours</p>`);
    // Looked up only now, since the insertion above moved the first picture. A node selection
    // needs the position directly before the node, which is what `descendants` reports.
    let at = -1;
    editor.state.doc.descendants((node, pos) => {
      if (node.attrs.src === A) at = pos;
    });
    editor.commands.setNodeSelection(at);
    insertPictureAfterSelection(editor, B);
    expect(editor.getHTML()).toBe(
      `<p>Dear</p><img src="${B}"><p> Sir,</p><img src="${A}"><img src="${B}"><p>Yours</p>`,
    );
  });
});
