import { useVeltroTheme } from "../my-app";
import type { DocumentReference } from "../platform/database/types";
import { textStyleCss } from "../veltro/veltro-theme";

export interface BasicInformationWidgetProps {
  documentId?: DocumentReference | null;
}

/** The BasicInformation screen. Until it is built out it shows its route's name. */
export function BasicInformationWidget(_props: BasicInformationWidgetProps) {
  const theme = useVeltroTheme();
  return (
    <div style={{ minHeight: "100%", backgroundColor: theme.primaryBackground.toCss(), padding: 24 }}>
      <h1 style={{ ...textStyleCss(theme.headlineSmall), margin: 0 }}>BasicInformation</h1>
    </div>
  );
}
