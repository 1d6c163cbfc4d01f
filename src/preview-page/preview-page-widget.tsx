import { RouteNamePage } from "../veltro/route-name-page";

export interface PreviewPageWidgetProps {
  html?: string | null;
}

/** The PreviewPage screen. Until it is built out it shows its route's name. */
export function PreviewPageWidget(_props: PreviewPageWidgetProps) {
  return <RouteNamePage routeName="PreviewPage" />;
}
