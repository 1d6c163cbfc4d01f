import { createTheme, type Theme } from "@mui/material";
import { type Brightness, VeltroTheme } from "./veltro-theme";

/**
 * The UI toolkit's theme for one brightness, from the app's palette, so that the toolkit's own controls
 * (dialogs, menus, popovers, text buttons, focused fields) match the screens and stay legible in both.
 * Its accent is the palette's foreground form of the primary colour: the text buttons of a dialog and
 * the label of a focused field are text.
 */
export function toolkitTheme(brightness: Brightness): Theme {
  const palette = VeltroTheme.of(brightness);
  // A button filled with the accent takes the text colour that reads on it: white on the light
  // palette's deep primary, near black on the dark palette's light tint.
  const onAccent = (accent: typeof palette.primary) =>
    accent.contrastWith(palette.primaryBtnText) >= 4.5 ? palette.primaryBtnText : palette.secondaryBackground;
  return createTheme({
    palette: {
      mode: brightness,
      primary: {
        main: palette.primaryForeground.toCss(),
        contrastText: onAccent(palette.primaryForeground).toCss(),
      },
      error: {
        main: palette.errorForeground.toCss(),
        contrastText: onAccent(palette.errorForeground).toCss(),
      },
      background: { default: palette.primaryBackground.toCss(), paper: palette.surface.toCss() },
      text: { primary: palette.primaryText.toCss(), secondary: palette.secondaryText.toCss() },
    },
    typography: {
      fontFamily: "Poppins, Roboto, Helvetica, Arial, sans-serif",
      // Dialog and menu buttons read as their labels are written ("Cancel", not "CANCEL").
      button: { textTransform: "none" },
    },
    components: {
      // The dark toolkit lightens raised surfaces with a translucent overlay; the palette's surface
      // already is the raised colour, and a plain one keeps the contrast of its text measurable.
      MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
    },
  });
}
