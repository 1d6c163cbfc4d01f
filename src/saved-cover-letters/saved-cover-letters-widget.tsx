import { RouteNamePage } from "../veltro/route-name-page";

/** The SavedCoverLetters screen. Until it is built out it shows its route's name. */
export function SavedCoverLettersWidget() {
  return <RouteNamePage routeName="SavedCoverLetters" />;
}
