/** The longest side a picture keeps in a letter: enough for print, small enough to travel with it. */
export const MAX_PICTURE_SIDE = 1200;

/** The size a picture is drawn at: the same shape, its long side at most `maxSide`, never enlarged. */
export function scaledSize(
  width: number,
  height: number,
  maxSide = MAX_PICTURE_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A picture file as a data address, scaled down first. PNG stays PNG (it may be transparent); the rest becomes JPEG. */
export async function pictureDataUrl(file: Blob, maxSide = MAX_PICTURE_SIDE): Promise<string> {
  const bitmap = await createImageBitmap(file);
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height, maxSide);
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No canvas to scale the picture on");
    const png = file.type === "image/png";
    if (!png) {
      // JPEG has no transparency; what was transparent prints white, as on paper.
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, width, height);
    }
    context.drawImage(bitmap, 0, 0, width, height);
    return canvas.toDataURL(png ? "image/png" : "image/jpeg", 0.9);
  } finally {
    bitmap.close();
  }
}
