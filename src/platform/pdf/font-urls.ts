// Where the app finds each font file: an asset of its own origin (never elsewhere), fetched only when a
// letter needs it. One line per file of FONT_SOURCES, which a unit test holds this list against.

import notoEmoji400Regular from "@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf?url";
import notoEmoji700Bold from "@expo-google-fonts/noto-emoji/700Bold/NotoEmoji_700Bold.ttf?url";
import notoSans400Regular from "@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url";
import notoSans400RegularItalic from "@expo-google-fonts/noto-sans/400Regular_Italic/NotoSans_400Regular_Italic.ttf?url";
import notoSans700Bold from "@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url";
import notoSans700BoldItalic from "@expo-google-fonts/noto-sans/700Bold_Italic/NotoSans_700Bold_Italic.ttf?url";
import notoSansArabic400Regular from "@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf?url";
import notoSansArabic700Bold from "@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf?url";
import notoSansDevanagari400Regular from "@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf?url";
import notoSansDevanagari700Bold from "@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf?url";
import notoSansJP400Regular from "@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf?url";
import notoSansJP700Bold from "@expo-google-fonts/noto-sans-jp/700Bold/NotoSansJP_700Bold.ttf?url";
import notoSansKR400Regular from "@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf?url";
import notoSansKR700Bold from "@expo-google-fonts/noto-sans-kr/700Bold/NotoSansKR_700Bold.ttf?url";
import notoSansSC400Regular from "@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf?url";
import notoSansSC700Bold from "@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf?url";
import notoSerif400Regular from "@expo-google-fonts/noto-serif/400Regular/NotoSerif_400Regular.ttf?url";
import notoSerif400RegularItalic from "@expo-google-fonts/noto-serif/400Regular_Italic/NotoSerif_400Regular_Italic.ttf?url";
import notoSerif700Bold from "@expo-google-fonts/noto-serif/700Bold/NotoSerif_700Bold.ttf?url";
import notoSerif700BoldItalic from "@expo-google-fonts/noto-serif/700Bold_Italic/NotoSerif_700Bold_Italic.ttf?url";
import poppins400Regular from "@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf?url";
import poppins400RegularItalic from "@expo-google-fonts/poppins/400Regular_Italic/Poppins_400Regular_Italic.ttf?url";
import poppins700Bold from "@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf?url";
import poppins700BoldItalic from "@expo-google-fonts/poppins/700Bold_Italic/Poppins_700Bold_Italic.ttf?url";
import notoSansHebrewHebrew400Normal from "@fontsource/noto-sans-hebrew/files/noto-sans-hebrew-hebrew-400-normal.woff?url";
import notoSansHebrewHebrew700Normal from "@fontsource/noto-sans-hebrew/files/noto-sans-hebrew-hebrew-700-normal.woff?url";
import notoSansMathLatin400Normal from "@fontsource/noto-sans-math/files/noto-sans-math-latin-400-normal.woff?url";
import notoSansMonoCyrillic400Normal from "@fontsource/noto-sans-mono/files/noto-sans-mono-cyrillic-400-normal.woff?url";
import notoSansMonoCyrillic700Normal from "@fontsource/noto-sans-mono/files/noto-sans-mono-cyrillic-700-normal.woff?url";
import notoSansMonoGreek400Normal from "@fontsource/noto-sans-mono/files/noto-sans-mono-greek-400-normal.woff?url";
import notoSansMonoGreek700Normal from "@fontsource/noto-sans-mono/files/noto-sans-mono-greek-700-normal.woff?url";
import notoSansMonoLatinExt400Normal from "@fontsource/noto-sans-mono/files/noto-sans-mono-latin-ext-400-normal.woff?url";
import notoSansMonoLatinExt700Normal from "@fontsource/noto-sans-mono/files/noto-sans-mono-latin-ext-700-normal.woff?url";
import notoSansSymbols2Symbols400Normal from "@fontsource/noto-sans-symbols-2/files/noto-sans-symbols-2-symbols-400-normal.woff?url";
import robotoItalic from "pdfmake/fonts/Roboto/Roboto-Italic.ttf?url";
import robotoMedium from "pdfmake/fonts/Roboto/Roboto-Medium.ttf?url";
import robotoMediumItalic from "pdfmake/fonts/Roboto/Roboto-MediumItalic.ttf?url";
import robotoRegular from "pdfmake/fonts/Roboto/Roboto-Regular.ttf?url";

/**
 * Maps the file name the engine knows a font by to the address it is served from. The ?url suffix
 * on the imports makes the values strings, not font bytes, so loading this module fetches no font.
 * A key is the file's own base name, extension included, and must match its FONT_SOURCES key
 * exactly: with Record<string, string> the compiler accepts a misspelt name, and the lookup then
 * gives undefined. The .woff entries lead to packed files, which need unpacking, as node.ts does
 * with unpackWoff, before code that expects a plain TrueType table directory can read them. The
 * math and symbols faces have a 400 file only.
 */
export const FONT_URLS: Record<string, string> = {
  "Poppins_400Regular.ttf": poppins400Regular,
  "Poppins_700Bold.ttf": poppins700Bold,
  "Poppins_400Regular_Italic.ttf": poppins400RegularItalic,
  "Poppins_700Bold_Italic.ttf": poppins700BoldItalic,
  "Roboto-Regular.ttf": robotoRegular,
  "Roboto-Medium.ttf": robotoMedium,
  "Roboto-Italic.ttf": robotoItalic,
  "Roboto-MediumItalic.ttf": robotoMediumItalic,
  "NotoSans_400Regular.ttf": notoSans400Regular,
  "NotoSans_700Bold.ttf": notoSans700Bold,
  "NotoSans_400Regular_Italic.ttf": notoSans400RegularItalic,
  "NotoSans_700Bold_Italic.ttf": notoSans700BoldItalic,
  "NotoSerif_400Regular.ttf": notoSerif400Regular,
  "NotoSerif_700Bold.ttf": notoSerif700Bold,
  "NotoSerif_400Regular_Italic.ttf": notoSerif400RegularItalic,
  "NotoSerif_700Bold_Italic.ttf": notoSerif700BoldItalic,
  "noto-sans-mono-latin-ext-400-normal.woff": notoSansMonoLatinExt400Normal,
  "noto-sans-mono-latin-ext-700-normal.woff": notoSansMonoLatinExt700Normal,
  "noto-sans-mono-greek-400-normal.woff": notoSansMonoGreek400Normal,
  "noto-sans-mono-greek-700-normal.woff": notoSansMonoGreek700Normal,
  "noto-sans-mono-cyrillic-400-normal.woff": notoSansMonoCyrillic400Normal,
  "noto-sans-mono-cyrillic-700-normal.woff": notoSansMonoCyrillic700Normal,
  "NotoSansArabic_400Regular.ttf": notoSansArabic400Regular,
  "NotoSansArabic_700Bold.ttf": notoSansArabic700Bold,
  "noto-sans-hebrew-hebrew-400-normal.woff": notoSansHebrewHebrew400Normal,
  "noto-sans-hebrew-hebrew-700-normal.woff": notoSansHebrewHebrew700Normal,
  "NotoSansDevanagari_400Regular.ttf": notoSansDevanagari400Regular,
  "NotoSansDevanagari_700Bold.ttf": notoSansDevanagari700Bold,
  "NotoSansKR_400Regular.ttf": notoSansKR400Regular,
  "NotoSansKR_700Bold.ttf": notoSansKR700Bold,
  "NotoSansJP_400Regular.ttf": notoSansJP400Regular,
  "NotoSansJP_700Bold.ttf": notoSansJP700Bold,
  "NotoSansSC_400Regular.ttf": notoSansSC400Regular,
  "NotoSansSC_700Bold.ttf": notoSansSC700Bold,
  "noto-sans-math-latin-400-normal.woff": notoSansMathLatin400Normal,
  "noto-sans-symbols-2-symbols-400-normal.woff": notoSansSymbols2Symbols400Normal,
  "NotoEmoji_400Regular.ttf": notoEmoji400Regular,
  "NotoEmoji_700Bold.ttf": notoEmoji700Bold,
};
