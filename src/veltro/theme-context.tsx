import { CircularProgress } from "@mui/material";
import { createContext, useContext } from "react";
import { type Brightness, VeltroTheme } from "./veltro-theme";

/** The brightness in effect below the application root, which provides it. */
export const BrightnessContext = createContext<Brightness>("light");

/** The palette for the brightness in effect where it is called. */
export function useVeltroTheme(): VeltroTheme {
  return VeltroTheme.of(useContext(BrightnessContext));
}

/** Shown by every route while the app is loading: a centred 50 x 50 progress in the primary colour. */
export function LoadingIndicator() {
  const theme = useVeltroTheme();
  return (
    <div
      data-testid="loading-indicator"
      style={{ display: "flex", alignItems: "center", justifyContent: "center", minHeight: "100dvh" }}
    >
      <CircularProgress size={50} style={{ color: theme.primary.toCss() }} />
    </div>
  );
}
