import type { DocumentReference } from "../veltro/firestore-types";
import { RouteNamePage } from "../veltro/route-name-page";

export interface SkillCardWidgetProps {
  documentId?: DocumentReference | null;
  skillid?: DocumentReference | null;
}

/** The SkillCard screen. Until it is built out it shows its route's name. */
export function SkillCardWidget(_props: SkillCardWidgetProps) {
  return <RouteNamePage routeName="SkillCard" />;
}
