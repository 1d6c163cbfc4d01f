import { RouteNamePage } from "../veltro/route-name-page";

export interface PrintWidgetProps {
  html?: string | null;
}

/** The print screen. Until it is built out it shows its route's name. */
export function PrintWidget(_props: PrintWidgetProps) {
  return <RouteNamePage routeName="print" />;
}
