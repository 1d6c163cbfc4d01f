import type { DocumentReference } from "../veltro/firestore-types";
import { RouteNamePage } from "../veltro/route-name-page";

export interface SkillsWidgetProps {
  documentId?: DocumentReference | null;
}

/** The Skills screen. Until it is built out it shows its route's name. */
export function SkillsWidget(_props: SkillsWidgetProps) {
  return <RouteNamePage routeName="Skills" />;
}
