// Which code points a TrueType font can draw, read from its character map, so text the letter face
// lacks can be set in the fallback face instead of as empty boxes.

function table(view: DataView, tag: string): number | null {
  const count = view.getUint16(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const name = String.fromCharCode(
      view.getUint8(at),
      view.getUint8(at + 1),
      view.getUint8(at + 2),
      view.getUint8(at + 3),
    );
    if (name === tag) return view.getUint32(at + 8);
  }
  return null;
}

type GlyphSink = (code: number, glyph: number) => void;

function format4(view: DataView, at: number, into: GlyphSink): void {
  const segments = view.getUint16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const offsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = view.getUint16(ends + s * 2);
    const start = view.getUint16(starts + s * 2);
    const delta = view.getUint16(deltas + s * 2);
    const offsetAt = offsets + s * 2;
    const offset = view.getUint16(offsetAt);
    for (let code = start; code <= end && code !== 0xffff; code++) {
      let glyph: number;
      if (offset === 0) glyph = (code + delta) & 0xffff;
      else {
        const raw = view.getUint16(offsetAt + offset + (code - start) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) into(code, glyph);
    }
  }
}

function format12(view: DataView, at: number, into: GlyphSink): void {
  const groups = view.getUint32(at + 12);
  for (let g = 0; g < groups; g++) {
    const group = at + 16 + g * 12;
    const start = view.getUint32(group);
    const end = view.getUint32(group + 4);
    const firstGlyph = view.getUint32(group + 8);
    for (let code = start; code <= end; code++) {
      const glyph = firstGlyph + (code - start);
      if (glyph !== 0) into(code, glyph);
    }
  }
}

function readCharacterMap(view: DataView, into: GlyphSink): void {
  const cmap = table(view, "cmap");
  if (cmap === null) return;
  const count = view.getUint16(cmap + 2);
  let best: { at: number; format: number } | null = null;
  for (let i = 0; i < count; i++) {
    const record = cmap + 4 + i * 8;
    const platformId = view.getUint16(record);
    const encodingId = view.getUint16(record + 2);
    const at = cmap + view.getUint32(record + 4);
    const format = view.getUint16(at);
    const unicode = platformId === 0 || (platformId === 3 && (encodingId === 1 || encodingId === 10));
    if (!unicode || (format !== 4 && format !== 12)) continue;
    if (!best || (format === 12 && best.format === 4)) best = { at, format };
  }
  if (best?.format === 12) format12(view, best.at, into);
  else if (best) format4(view, best.at, into);
}

/** The code points the font maps to a real glyph; empty for data that is not a TrueType font. */
export function glyphCoverage(font: Uint8Array | undefined): Set<number> {
  const covered = new Set<number>();
  if (!font || font.length < 12) return covered;
  readCharacterMap(new DataView(font.buffer, font.byteOffset, font.byteLength), (code) => covered.add(code));
  return covered;
}

/**
 * The advance width of a text set in the font, as a fraction of the em (no kerning); null for data
 * that is not a TrueType font or a character it lacks.
 */
export function advanceWidth(font: Uint8Array | undefined, text: string): number | null {
  if (!font || font.length < 12) return null;
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const head = table(view, "head");
  const hhea = table(view, "hhea");
  const hmtx = table(view, "hmtx");
  if (head === null || hhea === null || hmtx === null) return null;
  const unitsPerEm = view.getUint16(head + 18);
  const metricCount = view.getUint16(hhea + 34);
  if (!unitsPerEm || !metricCount) return null;
  const wanted = new Set(Array.from(text, (char) => char.codePointAt(0) ?? 0));
  const glyphs = new Map<number, number>();
  readCharacterMap(view, (code, glyph) => {
    if (wanted.has(code)) glyphs.set(code, glyph);
  });
  let units = 0;
  for (const char of text) {
    const glyph = glyphs.get(char.codePointAt(0) ?? 0);
    if (glyph === undefined) return null;
    // Glyphs past the last full metric share its advance.
    units += view.getUint16(hmtx + Math.min(glyph, metricCount - 1) * 4);
  }
  return units / unitsPerEm;
}

/** Vertical metrics from the font's horizontal header, as fractions of the em. */
export interface FontMetrics {
  ascent: number;
  descent: number;
  lineGap: number;
}

export function fontMetrics(font: Uint8Array | undefined): FontMetrics | null {
  if (!font || font.length < 12) return null;
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const head = table(view, "head");
  const hhea = table(view, "hhea");
  if (head === null || hhea === null) return null;
  const unitsPerEm = view.getUint16(head + 18);
  if (!unitsPerEm) return null;
  return {
    ascent: view.getInt16(hhea + 4) / unitsPerEm,
    descent: -view.getInt16(hhea + 6) / unitsPerEm,
    lineGap: view.getInt16(hhea + 8) / unitsPerEm,
  };
}
