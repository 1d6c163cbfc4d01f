import { useLayoutEffect } from "react";
import { logFirebaseEvent } from "./analytics";
import { SCREEN_NAME_PARAMETER, SCREEN_VIEW_EVENT } from "./event-names";

/** Reports the screen's view once, as it is first laid out, before any of its own events. */
export function useScreenView(screenName: string): void {
  useLayoutEffect(() => {
    logFirebaseEvent(SCREEN_VIEW_EVENT, { [SCREEN_NAME_PARAMETER]: screenName });
  }, [screenName]);
}
