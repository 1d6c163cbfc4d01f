import { useVeltroTheme } from "./theme-context";
import { textStyleCss } from "./veltro-theme";

/** A screen that is not built out yet: a plain page showing its route's name. */
export function RouteNamePage({ routeName }: { routeName: string }) {
  const theme = useVeltroTheme();
  return (
    <div style={{ minHeight: "100%", backgroundColor: theme.primaryBackground.toCss(), padding: 24 }}>
      <h1 style={{ ...textStyleCss(theme.headlineSmall), margin: 0 }}>{routeName}</h1>
    </div>
  );
}
