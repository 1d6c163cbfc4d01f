import { Color } from "./color";

// Read only where a colour comes as text (a route parameter); the theme builds its colours from
// numbers, so the first screen never loads this.
//
// hsl() and hsla() in every form CSS Color 4 gives them: the comma-separated legacy form and the
// space-separated form with an optional "/ alpha"; hue as a number (degrees) or an angle in deg, rad,
// grad or turn; alpha as a number or a percentage; "none" (zero) in the space-separated form.

const CSS_NUMBER = String.raw`[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?`;
const HUE = new RegExp(`^(${CSS_NUMBER})(deg|rad|grad|turn)?$`, "i");
const PERCENTAGE = new RegExp(`^(${CSS_NUMBER})%$`, "i");
const NUMBER = new RegExp(`^(${CSS_NUMBER})$`, "i");
const HSL_FUNCTION = /^hsla?\(([^()]*)\)$/i;

const DEGREES_PER: Record<string, number> = { deg: 1, rad: 180 / Math.PI, grad: 0.9, turn: 360 };

function hueDegrees(token: string, noneAllowed: boolean): number | null {
  if (noneAllowed && token.toLowerCase() === "none") return 0;
  const match = HUE.exec(token);
  if (!match) return null;
  return Number(match[1]) * DEGREES_PER[(match[2] ?? "deg").toLowerCase()];
}

/** Saturation or lightness in percent; the space-separated form also takes a bare number of percent. */
function percent(token: string, bareNumberAllowed: boolean): number | null {
  if (bareNumberAllowed && token.toLowerCase() === "none") return 0;
  const match = PERCENTAGE.exec(token) ?? (bareNumberAllowed ? NUMBER.exec(token) : null);
  return match ? Number(match[1]) : null;
}

function alphaValue(token: string, noneAllowed: boolean): number | null {
  if (noneAllowed && token.toLowerCase() === "none") return 0;
  const asPercentage = PERCENTAGE.exec(token);
  if (asPercentage) return Number(asPercentage[1]) / 100;
  const asNumber = NUMBER.exec(token);
  return asNumber ? Number(asNumber[1]) : null;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The colour an hsl()/hsla() text stands for; null when the text is no such function or breaks its
 * grammar. Out-of-range values are clamped as CSS does.
 */
export function parseCssHsl(text: string): Color | null {
  const inner = HSL_FUNCTION.exec(text.trim())?.[1].trim();
  if (inner === undefined) return null;
  let tokens: string[];
  let alphaToken: string | null = null;
  const legacy = inner.includes(",");
  if (legacy) {
    tokens = inner.split(",").map((part) => part.trim());
    if (tokens.length === 4) alphaToken = tokens.pop() ?? null;
  } else {
    const [channels, alpha, ...rest] = inner.split("/");
    if (rest.length > 0) return null;
    tokens = channels.trim().split(/\s+/);
    if (alpha !== undefined) {
      alphaToken = alpha.trim();
      if (alphaToken === "" || /\s/.test(alphaToken)) return null;
    }
  }
  if (tokens.length !== 3 || tokens.some((token) => token === "")) return null;
  const hue = hueDegrees(tokens[0], !legacy);
  const saturation = percent(tokens[1], !legacy);
  const lightness = percent(tokens[2], !legacy);
  const alpha = alphaToken === null ? 1 : alphaValue(alphaToken, !legacy);
  if (hue === null || saturation === null || lightness === null || alpha === null) return null;
  if (![hue, saturation, lightness, alpha].every(Number.isFinite)) return null;
  const [red, green, blue] = hslToRgb(
    ((hue % 360) + 360) % 360,
    Math.max(0, saturation),
    clamp(lightness, 0, 100),
  );
  return Color.fromARGB(
    Math.round(clamp(alpha, 0, 1) * 255),
    Math.round(red),
    Math.round(green),
    Math.round(blue),
  );
}

/** CSS Color 4 conversion; hue in degrees, saturation and lightness in percent. */
function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const s = saturation / 100;
  const l = lightness / 100;
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return clamp((l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255, 0, 255);
  };
  return [channel(0), channel(8), channel(4)];
}
