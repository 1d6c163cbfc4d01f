import { useLayoutEffect } from "react";
import { useFirstBuild } from "../../veltro/nav/navigator";
import { logFirebaseEvent } from "./analytics";
import { SCREEN_NAME_PARAMETER, SCREEN_VIEW_EVENT } from "./event-names";

/**
 * The name each screen's mark is kept under, one string per screen: a page far down the stack keeps
 * the name with its mark, and one joined at each build would be a string of its own for every page.
 */
const markNames = new Map<string, string>();

function markName(screenName: string): string {
  let name = markNames.get(screenName);
  if (name === undefined) {
    name = `screen view ${screenName}`;
    markNames.set(screenName, name);
  }
  return name;
}

/**
 * Reports the screen's view once, as it is first laid out, before any of its own events; not again
 * when the screen is rebuilt after a time far down the stack.
 */
export function useScreenView(screenName: string): void {
  const first = useFirstBuild(markName(screenName));
  useLayoutEffect(() => {
    if (first) logFirebaseEvent(SCREEN_VIEW_EVENT, { [SCREEN_NAME_PARAMETER]: screenName });
  }, [first, screenName]);
}
