import { RouteNamePage } from "../veltro/route-name-page";

/** The Main screen. Until it is built out it shows its route's name. */
export function MainWidget() {
  return <RouteNamePage routeName="Main" />;
}
