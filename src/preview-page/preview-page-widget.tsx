import { useVeltroTheme } from "../my-app";
import { textStyleCss } from "../veltro/veltro-theme";

export interface PreviewPageWidgetProps {
  html?: string | null;
}

/** The PreviewPage screen. Until it is built out it shows its route's name. */
export function PreviewPageWidget(_props: PreviewPageWidgetProps) {
  const theme = useVeltroTheme();
  return (
    <div style={{ minHeight: "100%", backgroundColor: theme.primaryBackground.toCss(), padding: 24 }}>
      <h1 style={{ ...textStyleCss(theme.headlineSmall), margin: 0 }}>PreviewPage</h1>
    </div>
  );
}
