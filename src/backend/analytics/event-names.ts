// Every analytics event name of the app is made here, so the screens never spell one by hand.

export const SCREEN_VIEW_EVENT = "screen_view";
export const SCREEN_NAME_PARAMETER = "screen_name";
export const SIGN_UP_EVENT = "sign_up";
export const LOGIN_EVENT = "login";

/** The service keeps longer names to itself, so a longer name is shortened first. */
export const MAX_EVENT_NAME_LENGTH = 40;

export type EventTrigger = "ON_TAP" | "ON_INIT_STATE";

/** What started the event: a button by its label, an icon button by its icon, a load action, a named element. */
export type EventControl = { button: string } | { icon: string } | { load: true } | { element: string };

export type ActionStep =
  | "auth"
  | "validate_form"
  | "backend_call"
  | "navigate_to"
  | "navigate_back"
  | "simple_search"
  | "update_app_state"
  | "custom_action"
  | "update_widget_state";

/** "BasicInformation" -> "BASIC_INFORMATION", "PDFPreview" -> "P_D_F_PREVIEW", "print" -> "PRINT". */
export function upperSnakeName(name: string): string {
  return name.replace(/(?<=.)([A-Z])/g, "_$1").toUpperCase();
}

function controlPart(control: EventControl, ownName: string): string {
  if ("button" in control) {
    const words = control.button
      .toUpperCase()
      .split(/[^\p{L}\p{N}]+/u)
      .filter((word) => word.length > 0);
    return `${words.join("_")}_BTN`;
  }
  if ("icon" in control) return `${control.icon}_ICN`;
  if ("load" in control) return ownName;
  return control.element;
}

function shorten(name: string): string {
  return name.length > MAX_EVENT_NAME_LENGTH ? name.slice(0, MAX_EVENT_NAME_LENGTH) : name;
}

/** The event a control of a screen, or the screen's own load action, logs first. */
export function triggerEventName(routeName: string, control: EventControl, trigger: EventTrigger): string {
  const screen = upperSnakeName(routeName);
  const rest = `${controlPart(control, routeName)}_${trigger}`;
  const full = `${screen}_PAGE_${rest}`;
  return full.length > MAX_EVENT_NAME_LENGTH ? shorten(`${screen}_${rest}`) : full;
}

/** The same for an element that is not a page of its own (its name stands where a screen's would). */
export function componentTriggerEventName(
  elementName: string,
  control: EventControl,
  trigger: EventTrigger,
): string {
  return shorten(`${upperSnakeName(elementName)}_${controlPart(control, elementName)}_${trigger}`);
}

/** The event logged before one step of an action: "Button_auth", "PDFPreview_custom_action". */
export function stepEventName(
  elementKind: "Button" | "IconButton" | (string & {}),
  step: ActionStep,
): string {
  return `${elementKind}_${step}`;
}
