// The engine's browser build with the standard faces' metrics: run in the engine's worker, or on the page's
// thread where no worker can start.
import pdfMake from "pdfmake/build/pdfmake";
import courier from "pdfmake/build/standard-fonts/Courier";
import helvetica from "pdfmake/build/standard-fonts/Helvetica";
import times from "pdfmake/build/standard-fonts/Times";
import { createPdfmakeEngine, type PdfMakeBuild, type PdfmakeEngine } from "./pdfmake-engine";

export function createBuildPdfmakeEngine(): PdfmakeEngine {
  return createPdfmakeEngine(pdfMake as unknown as PdfMakeBuild, [times, courier, helvetica]);
}
