import { useVeltroTheme } from "../my-app";
import { textStyleCss } from "../veltro/veltro-theme";

/** The Main screen. Until it is built out it shows its route's name. */
export function MainWidget() {
  const theme = useVeltroTheme();
  return (
    <div style={{ minHeight: "100%", backgroundColor: theme.primaryBackground.toCss(), padding: 24 }}>
      <h1 style={{ ...textStyleCss(theme.headlineSmall), margin: 0 }}>Main</h1>
    </div>
  );
}
