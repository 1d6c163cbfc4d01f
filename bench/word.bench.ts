// @vitest-environment jsdom
// The letter as a Word file: our converter beside the least any converter does with the same letter (sanitise
// it and zip it), on the bench letters in the same run, in alternating order. Printed as median time per
// letter with the spread and the ratio (ours / floor); absolute times depend on the machine and are never
// asserted.
import JSZip from "jszip";
import { afterAll, bench, describe } from "vitest";
import { sanitizeLetterHtml } from "../src/platform/docx/converter";
import { wordDocumentFromHtml } from "../src/platform/docx/index";
import { LETTERS } from "./letters";
import { median, spread } from "./support";

const OPTIONS = { iterations: 15, warmupIterations: 3, time: 0, warmupTime: 0 };

type Side = "ours" | "floor";

const SIDES: Record<Side, (html: string) => Promise<Uint8Array>> = {
  ours: wordDocumentFromHtml,
  floor: async (html) => {
    const zip = new JSZip();
    zip.file("word/document.xml", sanitizeLetterHtml(html));
    return zip.generateAsync({ type: "uint8array", compression: "DEFLATE" });
  },
};

const samples: Record<string, Record<Side, number[]>> = {};
let round = 0;

async function timed(letter: string, side: Side): Promise<void> {
  const start = performance.now();
  const bytes = await SIDES[side](LETTERS[letter]);
  const took = performance.now() - start;
  if (bytes.length === 0) throw new Error(`${side} made an empty file`);
  samples[letter][side].push(took);
}

afterAll(() => {
  const lines = Object.entries(samples).map(([letter, all]) => {
    // The warm-up rounds come first and are not counted.
    const times = {
      ours: all.ours.slice(OPTIONS.warmupIterations),
      floor: all.floor.slice(OPTIONS.warmupIterations),
    };
    const ours = median(times.ours);
    const floor = median(times.floor);
    return (
      `${letter}: ours ${ours.toFixed(1)} ms (${spread(times.ours, 1)}), ` +
      `sanitise + zip ${floor.toFixed(1)} ms (${spread(times.floor, 1)}), ratio ${(ours / floor).toFixed(2)}x`
    );
  });
  console.log(`\nLetter to Word file (median of ${OPTIONS.iterations} rounds)\n${lines.join("\n")}`);
});

describe("the letter as a Word file", () => {
  for (const letter of Object.keys(LETTERS)) {
    samples[letter] = { ours: [], floor: [] };
    bench(
      letter,
      async () => {
        // Each round starts with the other side, so neither always runs on a warmer engine.
        const order: Side[] = round++ % 2 === 0 ? ["ours", "floor"] : ["floor", "ours"];
        for (const side of order) await timed(letter, side);
      },
      OPTIONS,
    );
  }
});
