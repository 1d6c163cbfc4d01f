import type { DocumentReference } from "../veltro/firestore-types";
import { RouteNamePage } from "../veltro/route-name-page";

export interface BasicInformationWidgetProps {
  documentId?: DocumentReference | null;
}

/** The BasicInformation screen. Until it is built out it shows its route's name. */
export function BasicInformationWidget(_props: BasicInformationWidgetProps) {
  return <RouteNamePage routeName="BasicInformation" />;
}
