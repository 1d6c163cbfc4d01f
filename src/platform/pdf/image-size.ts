// The pixel size of an inline PNG or JPEG picture, read from its header, so it can be drawn at the size
// a browser gives it. Null for anything else (which is then not drawn).

function decode(base64: string): Uint8Array | null {
  try {
    // The header is all that is needed; 64 KB covers JPEG files with large metadata blocks before the frame.
    const head = atob(base64.replace(/\s+/g, "").slice(0, 87384));
    const bytes = new Uint8Array(head.length);
    for (let i = 0; i < head.length; i++) bytes[i] = head.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

function pngSize(b: Uint8Array): { width: number; height: number } | null {
  if (b.length < 24 || b[0] !== 0x89 || b[1] !== 0x50 || b[2] !== 0x4e || b[3] !== 0x47) return null;
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function jpegSize(b: Uint8Array): { width: number; height: number } | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    const length = (b[at + 2] << 8) | b[at + 3];
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { height: (b[at + 5] << 8) | b[at + 6], width: (b[at + 7] << 8) | b[at + 8] };
    at += 2 + length;
  }
  return null;
}

export function imageSize(src: string): { width: number; height: number } | null {
  const match = /^data:image\/(png|jpe?g);base64,(.*)$/is.exec(src.trim());
  if (!match) return null;
  const bytes = decode(match[2]);
  if (!bytes) return null;
  const size = match[1].toLowerCase() === "png" ? pngSize(bytes) : jpegSize(bytes);
  return size && size.width > 0 && size.height > 0 ? size : null;
}
