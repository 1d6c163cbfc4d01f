// Every face the PDF may embed, where its files come from (package paths: the adapters resolve them,
// Node from disk and the app as assets of its own origin), and which characters each fallback face is
// there for. Faces load only when a letter holds text set in them, so a Latin letter carries Poppins
// alone and a Chinese one pays for the Chinese face once it needs it.

export type FaceStyle = "normal" | "bold" | "italics" | "bolditalics";

/** A face's file per style, as package paths; a style without a file of its own uses the nearest one. */
export type FaceFiles = { normal: string } & Partial<Record<Exclude<FaceStyle, "normal">, string>>;

/** Inclusive code point ranges. */
export type Ranges = readonly (readonly [number, number])[];

export interface FallbackFace {
  family: string;
  files: FaceFiles;
  /** What the face is there for; its character map decides once it is loaded. */
  ranges: Ranges;
}

const expo = (family: string, name: string, weight: string) =>
  `@expo-google-fonts/${family}/${weight}/${name}_${weight}.ttf`;

const expoFaces = (family: string, name: string, italics: boolean): FaceFiles => ({
  normal: expo(family, name, "400Regular"),
  bold: expo(family, name, "700Bold"),
  ...(italics
    ? { italics: expo(family, name, "400Regular_Italic"), bolditalics: expo(family, name, "700Bold_Italic") }
    : {}),
});

const fontsource = (family: string, subset: string, bold: boolean): FaceFiles => ({
  normal: `@fontsource/${family}/files/${family}-${subset}-400-normal.woff`,
  ...(bold ? { bold: `@fontsource/${family}/files/${family}-${subset}-700-normal.woff` } : {}),
});

export const LETTER_FAMILY = "Poppins";

/** Faces a letter may name that the PDF embeds (the standard faces need no file). */
export const NAMED_FACES: Record<string, FaceFiles> = {
  [LETTER_FAMILY]: {
    normal: "@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf",
    bold: "@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf",
    italics: "@expo-google-fonts/poppins/400Regular_Italic/Poppins_400Regular_Italic.ttf",
    bolditalics: "@expo-google-fonts/poppins/700Bold_Italic/Poppins_700Bold_Italic.ttf",
  },
  Roboto: {
    normal: "pdfmake/fonts/Roboto/Roboto-Regular.ttf",
    bold: "pdfmake/fonts/Roboto/Roboto-Medium.ttf",
    italics: "pdfmake/fonts/Roboto/Roboto-Italic.ttf",
    bolditalics: "pdfmake/fonts/Roboto/Roboto-MediumItalic.ttf",
  },
};

const LATIN_GREEK_CYRILLIC: Ranges = [
  [0x20, 0x24f],
  [0x250, 0x2ff],
  [0x300, 0x36f],
  [0x370, 0x3ff],
  [0x400, 0x52f],
  [0x1c80, 0x1c8f],
  [0x1e00, 0x1fff],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2c60, 0x2c7f],
  [0x2de0, 0x2dff],
  [0xa640, 0xa69f],
  [0xa720, 0xa7ff],
];

const FACES = {
  sans: { family: "NotoSans", files: expoFaces("noto-sans", "NotoSans", true), ranges: LATIN_GREEK_CYRILLIC },
  serif: {
    family: "NotoSerif",
    files: expoFaces("noto-serif", "NotoSerif", true),
    ranges: LATIN_GREEK_CYRILLIC,
  },
  monoLatin: {
    family: "NotoSansMonoLatin",
    files: fontsource("noto-sans-mono", "latin-ext", true),
    ranges: [
      [0x100, 0x24f],
      [0x1e00, 0x1eff],
      [0x2c60, 0x2c7f],
      [0xa720, 0xa7ff],
    ],
  },
  monoGreek: {
    family: "NotoSansMonoGreek",
    files: fontsource("noto-sans-mono", "greek", true),
    ranges: [[0x370, 0x3ff]],
  },
  monoCyrillic: {
    family: "NotoSansMonoCyrillic",
    files: fontsource("noto-sans-mono", "cyrillic", true),
    ranges: [[0x400, 0x45f]],
  },
  arabic: {
    family: "NotoSansArabic",
    files: expoFaces("noto-sans-arabic", "NotoSansArabic", false),
    ranges: [
      [0x600, 0x6ff],
      [0x750, 0x77f],
      [0x870, 0x8ff],
      [0xfb50, 0xfdff],
      [0xfe70, 0xfeff],
    ],
  },
  hebrew: {
    family: "NotoSansHebrew",
    files: fontsource("noto-sans-hebrew", "hebrew", true),
    ranges: [
      [0x590, 0x5ff],
      [0xfb1d, 0xfb4f],
    ],
  },
  devanagari: {
    family: "NotoSansDevanagari",
    files: expoFaces("noto-sans-devanagari", "NotoSansDevanagari", false),
    ranges: [
      [0x900, 0x97f],
      [0x1cd0, 0x1cff],
      [0xa8e0, 0xa8ff],
    ],
  },
  korean: {
    family: "NotoSansKR",
    files: expoFaces("noto-sans-kr", "NotoSansKR", false),
    ranges: [
      [0x1100, 0x11ff],
      [0x3130, 0x318f],
      [0xa960, 0xa97f],
      [0xac00, 0xd7ff],
    ],
  },
  japanese: {
    family: "NotoSansJP",
    files: expoFaces("noto-sans-jp", "NotoSansJP", false),
    ranges: [
      [0x3000, 0x30ff],
      [0x31f0, 0x31ff],
      [0x3400, 0x4dbf],
      [0x4e00, 0x9fff],
      [0xf900, 0xfaff],
      [0xff00, 0xffef],
    ],
  },
  chinese: {
    family: "NotoSansSC",
    files: expoFaces("noto-sans-sc", "NotoSansSC", false),
    ranges: [
      [0x2e80, 0x2fdf],
      [0x3000, 0x303f],
      [0x3100, 0x312f],
      [0x31a0, 0x31bf],
      [0x3400, 0x4dbf],
      [0x4e00, 0x9fff],
      [0xf900, 0xfaff],
      [0xfe30, 0xfe4f],
      [0xff00, 0xffef],
      [0x20000, 0x3134f],
    ],
  },
  math: {
    family: "NotoSansMath",
    files: { normal: "@fontsource/noto-sans-math/files/noto-sans-math-latin-400-normal.woff" },
    ranges: [
      [0x2190, 0x22ff],
      [0x27c0, 0x27ff],
      [0x2900, 0x2aff],
    ],
  },
  symbols: {
    family: "NotoSansSymbols2",
    files: { normal: "@fontsource/noto-sans-symbols-2/files/noto-sans-symbols-2-symbols-400-normal.woff" },
    ranges: [
      [0x2300, 0x23ff],
      [0x2460, 0x24ff],
      [0x2500, 0x27bf],
      [0x2b00, 0x2bff],
      [0x1f000, 0x1f0ff],
      [0x1f780, 0x1f8ff],
    ],
  },
  emoji: {
    family: "NotoEmoji",
    files: expoFaces("noto-emoji", "NotoEmoji", false),
    ranges: [
      [0x2190, 0x21ff],
      [0x2300, 0x23ff],
      [0x2600, 0x27bf],
      [0x2b00, 0x2bff],
      [0x1f000, 0x1faff],
    ],
  },
} satisfies Record<string, FallbackFace>;

export const FALLBACK_FACES: readonly FallbackFace[] = Object.values(FACES);

/** How a run's own face looks, which decides the face its missing characters fall back to first. */
export type FaceKind = "sans" | "serif" | "mono";

const KANA = /[\u3040-\u30ff\u31f0-\u31ff\uff66-\uff9f]/u;

/**
 * The faces that draw what a run's face lacks, in the order they are asked. Han characters are set in
 * the Japanese face when the letter holds kana (a Japanese letter), in the Chinese face otherwise.
 */
export function fallbackChain(kind: FaceKind, letterText: string): readonly FallbackFace[] {
  const own =
    kind === "serif"
      ? [FACES.serif]
      : kind === "mono"
        ? [FACES.monoLatin, FACES.monoGreek, FACES.monoCyrillic]
        : [];
  const han = KANA.test(letterText) ? [FACES.japanese, FACES.chinese] : [FACES.chinese, FACES.japanese];
  return [
    ...own,
    FACES.sans,
    FACES.arabic,
    FACES.hebrew,
    FACES.devanagari,
    FACES.korean,
    ...han,
    FACES.math,
    FACES.symbols,
    FACES.emoji,
  ];
}

export function inRanges(ranges: Ranges, code: number): boolean {
  return ranges.some(([from, to]) => code >= from && code <= to);
}

/** The engine's name for a face's file: the file name alone (every path ends in a distinct one). */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** Every file the PDF may embed, by the engine's name for it. */
export const FONT_SOURCES: Record<string, string> = Object.fromEntries(
  [...Object.values(NAMED_FACES), ...FALLBACK_FACES.map((face) => face.files)]
    .flatMap((files) => Object.values(files))
    .map((path) => [fileName(path), path]),
);

// What the letter face draws besides: Latin, Devanagari, punctuation.
const LETTER_FACE_RANGES: Ranges = [
  [0x0, 0x24f],
  [0x900, 0x97f],
  [0x2000, 0x206f],
];

/** Whether some face of the PDF is there for the character (judged without loading any). */
export function hasFaceFor(code: number): boolean {
  return (
    inRanges(LETTER_FACE_RANGES, code) ||
    (code >= 0xfe00 && code <= 0xfe0f) ||
    FALLBACK_FACES.some((face) => inRanges(face.ranges, code))
  );
}

/** The words of a text that hold characters no face of the PDF draws: they would print as empty boxes. */
export function wordsWithoutFace(text: string): string[] {
  const words = text
    .split(/\s+/u)
    .filter((word) => Array.from(word).some((char) => !hasFaceFor(char.codePointAt(0) ?? 0)));
  return [...new Set(words)];
}
