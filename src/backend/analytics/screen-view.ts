import { useLayoutEffect } from "react";
import { useFirstBuild } from "../../veltro/nav/navigator";
import { logFirebaseEvent } from "./analytics";
import { SCREEN_NAME_PARAMETER, SCREEN_VIEW_EVENT } from "./event-names";

/**
 * Reports the screen's view once, as it is first laid out, before any of its own events; not again
 * when the screen is rebuilt after a time far down the stack.
 */
export function useScreenView(screenName: string): void {
  const first = useFirstBuild(`screen view ${screenName}`);
  useLayoutEffect(() => {
    if (first) logFirebaseEvent(SCREEN_VIEW_EVENT, { [SCREEN_NAME_PARAMETER]: screenName });
  }, [first, screenName]);
}
