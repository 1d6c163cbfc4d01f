// Every picture the editor takes in (the picture tool, a paste, a drop, or a picture of a kind that does
// not print arriving with the letter) is redrawn here into a data address the letter can carry: at most
// MAX_PICTURE_SIDE on its long side and at most PICTURE_BUDGET characters, so that three pictures and
// the text still fit one saved letter.

/** The longest side a picture keeps in a letter: enough for print, small enough to travel with it. */
export const MAX_PICTURE_SIDE = 1200;

/** The most one picture may take of the letter, in characters of its data address (bytes as stored). */
export const PICTURE_BUDGET = 320_000;

/**
 * A PNG is kept only while it is at most this many times its JPEG at the best quality: lossless pays for
 * itself on line art, a signature or a logo (about twice the JPEG, and crisp), never on a photo or a
 * photo-like screenshot (five to ten times the JPEG).
 */
export const PNG_OVER_JPEG = 3;

/** The JPEG qualities tried, best first, until the picture fits. */
export const JPEG_QUALITIES = [0.9, 0.8, 0.7, 0.6, 0.5, 0.4] as const;

/** Each further try after the lowest quality draws the picture this much smaller. */
const SHRINK = 0.8;

/** Below this long side a picture is no use in a letter; nothing smaller is tried. */
const MIN_PICTURE_SIDE = 160;

export class NotAPictureError extends Error {
  constructor() {
    super("This file is not a picture. Choose a PNG, JPEG, GIF, WebP or SVG picture.");
    this.name = "NotAPictureError";
  }
}

export class PictureTooLargeError extends Error {
  constructor() {
    super("This picture cannot be made small enough for the letter. Use a smaller picture.");
    this.name = "PictureTooLargeError";
  }
}

/** The size a picture is drawn at: the same shape, its long side at most `maxSide`, never enlarged. */
export function scaledSize(
  width: number,
  height: number,
  maxSide = MAX_PICTURE_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Draws one picture at a given size into a data address of a given kind. */
export interface PictureEncoder {
  readonly width: number;
  readonly height: number;
  /** Whether the source was lossless (PNG, GIF, SVG, ...); a photo taken as JPEG never gains from PNG. */
  readonly lossless: boolean;
  png(width: number, height: number): string;
  /** Transparent parts come out white, as on paper. */
  jpeg(width: number, height: number, quality: number): string;
}

export interface FittedPicture {
  src: string;
  width: number;
  height: number;
}

/**
 * The best form of the picture within the budget: PNG when it is small (within the budget and not much
 * larger than its JPEG), else JPEG at the best quality that fits, drawn smaller only when even the
 * lowest quality does not fit.
 */
export function fitPicture(encoder: PictureEncoder, budget = PICTURE_BUDGET): FittedPicture {
  let size = scaledSize(encoder.width, encoder.height);
  const best = encoder.jpeg(size.width, size.height, JPEG_QUALITIES[0]);
  if (encoder.lossless) {
    const png = encoder.png(size.width, size.height);
    if (png.length <= budget && png.length <= PNG_OVER_JPEG * best.length) return { src: png, ...size };
  }
  if (best.length <= budget) return { src: best, ...size };
  // The best quality at this size was tried above.
  let qualities: readonly number[] = JPEG_QUALITIES.slice(1);
  for (;;) {
    for (const quality of qualities) {
      const jpeg = encoder.jpeg(size.width, size.height, quality);
      if (jpeg.length <= budget) return { src: jpeg, ...size };
    }
    const longSide = Math.max(size.width, size.height);
    if (longSide <= MIN_PICTURE_SIDE) throw new PictureTooLargeError();
    size = scaledSize(size.width, size.height, Math.max(MIN_PICTURE_SIDE, Math.floor(longSide * SHRINK)));
    qualities = JPEG_QUALITIES;
  }
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release: () => void;
}

/** An SVG without a size of its own is drawn this wide, as a browser shows it. */
const DEFAULT_SVG = { width: 300, height: 150 };

async function decodeWithImage(src: string, release: () => void): Promise<Decoded> {
  const image = new Image();
  image.decoding = "async";
  image.src = src;
  try {
    await image.decode();
  } catch {
    release();
    throw new NotAPictureError();
  }
  const width = image.naturalWidth || DEFAULT_SVG.width;
  const height = image.naturalHeight || (image.naturalWidth ? image.naturalWidth / 2 : DEFAULT_SVG.height);
  return { source: image, width, height, release };
}

/** A picture file (or blob) decoded for drawing; the first frame of an animation. */
async function decodeBlob(blob: Blob): Promise<Decoded> {
  if (blob.type && !blob.type.startsWith("image/")) throw new NotAPictureError();
  if (blob.type !== "image/svg+xml") {
    try {
      const bitmap = await createImageBitmap(blob);
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    } catch {
      // Not a raster picture the browser reads directly; the image element reads SVG, or says no.
    }
  }
  const url = URL.createObjectURL(blob);
  return decodeWithImage(url, () => URL.revokeObjectURL(url));
}

/** Whether the picture kind keeps every pixel, by its MIME type. */
const isLossless = (type: string) => !/^image\/(jpeg|jpg|pjpeg|webp|avif|heic|heif)$/i.test(type);

function canvasEncoder(decoded: Decoded, lossless: boolean): PictureEncoder {
  const canvas = document.createElement("canvas");
  const draw = (width: number, height: number, background: string | null) => {
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No canvas to draw the picture on");
    if (background) {
      context.fillStyle = background;
      context.fillRect(0, 0, width, height);
    }
    context.imageSmoothingQuality = "high";
    context.drawImage(decoded.source, 0, 0, width, height);
  };
  let drawn = "";
  return {
    width: decoded.width,
    height: decoded.height,
    lossless,
    png(width, height) {
      draw(width, height, null);
      drawn = "";
      return canvas.toDataURL("image/png");
    },
    jpeg(width, height, quality) {
      // Drawn once per size; only the quality changes between tries.
      const key = `${width}x${height}`;
      if (drawn !== key) {
        draw(width, height, "#ffffff");
        drawn = key;
      }
      return canvas.toDataURL("image/jpeg", quality);
    },
  };
}

/** A picture file as a data address within the budget. Fails with NotAPictureError for anything else. */
export async function pictureFromFile(file: Blob, budget = PICTURE_BUDGET): Promise<FittedPicture> {
  const decoded = await decodeBlob(file);
  try {
    return fitPicture(canvasEncoder(decoded, isLossless(file.type)), budget);
  } finally {
    decoded.release();
  }
}

/** The kinds every reader of a letter prints: base64 PNG and JPEG data addresses. */
export { isPrintablePictureKind as isPrintablePictureSrc } from "../veltro/letter-content-policy";

/**
 * A picture source that does not print (SVG, GIF and other kinds, a `blob:` address that lives only as
 * long as the page) redrawn into one that does. Fails with NotAPictureError when it cannot be read.
 */
export async function printablePicture(src: string, budget = PICTURE_BUDGET): Promise<FittedPicture> {
  const type = /^data:([^;,]+)/i.exec(src)?.[1] ?? "";
  const decoded = await decodeWithImage(src, () => undefined);
  return fitPicture(canvasEncoder(decoded, type === "" || isLossless(type)), budget);
}
