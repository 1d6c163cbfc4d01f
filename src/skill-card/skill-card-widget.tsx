import type { DocumentReference } from "../platform/database/types";
import { RouteNamePage } from "../veltro/route-name-page";

export interface SkillCardWidgetProps {
  skillid?: DocumentReference | null;
}

/** The SkillCard screen. Until it is built out it shows its route's name. */
export function SkillCardWidget(_props: SkillCardWidgetProps) {
  return <RouteNamePage routeName="SkillCard" />;
}
