import type { ReactNode } from "react";
import { useSignedInUser } from "../signed-in-user";

/**
 * Builds its content from `builder`, and builds it again every time the signed-in user's record is
 * delivered, so what it shows follows the newest user record.
 */
export function AuthUserStreamWidget({ builder }: { builder: () => ReactNode }) {
  useSignedInUser();
  return <>{builder()}</>;
}
