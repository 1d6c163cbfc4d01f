import { useVeltroTheme } from "../my-app";
import { textStyleCss } from "../veltro/veltro-theme";

export interface PrintWidgetProps {
  html?: string | null;
}

/** The print screen. Until it is built out it shows its route's name. */
export function PrintWidget(_props: PrintWidgetProps) {
  const theme = useVeltroTheme();
  return (
    <div style={{ minHeight: "100%", backgroundColor: theme.primaryBackground.toCss(), padding: 24 }}>
      <h1 style={{ ...textStyleCss(theme.headlineSmall), margin: 0 }}>print</h1>
    </div>
  );
}
