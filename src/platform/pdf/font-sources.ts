// Where each embedded font file comes from: the letter face's TTF files and the engine's own fallback face.
export const FONT_SOURCES: Record<string, string> = {
  "Poppins-Regular.ttf": "@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf",
  "Poppins-Bold.ttf": "@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf",
  "Poppins-Italic.ttf": "@expo-google-fonts/poppins/400Regular_Italic/Poppins_400Regular_Italic.ttf",
  "Poppins-BoldItalic.ttf": "@expo-google-fonts/poppins/700Bold_Italic/Poppins_700Bold_Italic.ttf",
  "Roboto-Regular.ttf": "pdfmake/fonts/Roboto/Roboto-Regular.ttf",
  "Roboto-Medium.ttf": "pdfmake/fonts/Roboto/Roboto-Medium.ttf",
  "Roboto-Italic.ttf": "pdfmake/fonts/Roboto/Roboto-Italic.ttf",
  "Roboto-MediumItalic.ttf": "pdfmake/fonts/Roboto/Roboto-MediumItalic.ttf",
};
