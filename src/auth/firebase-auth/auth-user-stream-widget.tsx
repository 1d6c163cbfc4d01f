import { type ReactNode, useEffect, useReducer } from "react";
import { authenticatedUserStream } from "./auth-util";

/**
 * Builds its content from `builder`, and builds it again every time the authenticated-user sequence
 * delivers, so what it shows follows the newest user record.
 */
export function AuthUserStreamWidget({ builder }: { builder: () => ReactNode }) {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    const subscription = authenticatedUserStream.subscribe(() => rebuild());
    return () => subscription.unsubscribe();
  }, []);
  return <>{builder()}</>;
}
