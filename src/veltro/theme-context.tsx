import { CircularProgress } from "@mui/material";
import { createContext, useContext, useSyncExternalStore } from "react";
import { type Brightness, VeltroTheme } from "./veltro-theme";

/** The brightness in effect below the application root, which provides it. */
export const BrightnessContext = createContext<Brightness>("light");

/** The palette for the brightness in effect where it is called. */
export function useVeltroTheme(): VeltroTheme {
  return VeltroTheme.of(useContext(BrightnessContext));
}

// The toolkit's media-query hook carries its theme-props and server-rendering machinery into the first
// screen for one query; the system's dark-mode preference needs no more than the query list itself.
function darkSchemeQuery(): MediaQueryList | null {
  return typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia("(prefers-color-scheme: dark)")
    : null;
}

function onDarkSchemeChange(listener: () => void): () => void {
  const query = darkSchemeQuery();
  query?.addEventListener("change", listener);
  return () => query?.removeEventListener("change", listener);
}

/** Whether the system asks for dark colours, followed as it changes. */
export function useSystemPrefersDark(): boolean {
  return useSyncExternalStore(
    onDarkSchemeChange,
    () => darkSchemeQuery()?.matches ?? false,
    () => false,
  );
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
