// The converter in the app: the engine's browser build, the font files served from the app's own origin
// (never from elsewhere), and the page's own DOM for the HTML parsing.

import poppinsRegular from "@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf?url";
import poppinsItalic from "@expo-google-fonts/poppins/400Regular_Italic/Poppins_400Regular_Italic.ttf?url";
import poppinsBold from "@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf?url";
import poppinsBoldItalic from "@expo-google-fonts/poppins/700Bold_Italic/Poppins_700Bold_Italic.ttf?url";
import createDOMPurify from "dompurify";
import htmlToPdfmake from "html-to-pdfmake";
import robotoItalic from "pdfmake/fonts/Roboto/Roboto-Italic.ttf?url";
import robotoMedium from "pdfmake/fonts/Roboto/Roboto-Medium.ttf?url";
import robotoMediumItalic from "pdfmake/fonts/Roboto/Roboto-MediumItalic.ttf?url";
import robotoRegular from "pdfmake/fonts/Roboto/Roboto-Regular.ttf?url";
import { createHtmlToPdf, type FontFiles, type HtmlToPdf } from "./convert";
import { createWorkerPdfEngine } from "./worker-engine";

const FONT_URLS: Record<string, string> = {
  "Poppins-Regular.ttf": poppinsRegular,
  "Poppins-Bold.ttf": poppinsBold,
  "Poppins-Italic.ttf": poppinsItalic,
  "Poppins-BoldItalic.ttf": poppinsBoldItalic,
  "Roboto-Regular.ttf": robotoRegular,
  "Roboto-Medium.ttf": robotoMedium,
  "Roboto-Italic.ttf": robotoItalic,
  "Roboto-MediumItalic.ttf": robotoMediumItalic,
};

async function fetchFonts(): Promise<FontFiles> {
  const files: FontFiles = {};
  await Promise.all(
    Object.entries(FONT_URLS).map(async ([name, url]) => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`Font ${name} did not load (${response.status})`);
      files[name] = new Uint8Array(await response.arrayBuffer());
    }),
  );
  return files;
}

export async function createBrowserHtmlToPdf(): Promise<HtmlToPdf> {
  return createHtmlToPdf({
    engine: createWorkerPdfEngine(),
    buildDocTree: (html, options) => htmlToPdfmake(html, options),
    window,
    purifier: createDOMPurify(window),
    fonts: await fetchFonts(),
  });
}
