/*
 * Pins the exact analytics event names that the name builders produce from a screen or element
 * name, a control and a trigger. The expected names are written out in full, so a change to
 * casing, separators or shortening shows up as a changed name. Separate groups cover screens,
 * elements that are not pages, the screen part alone and the steps of an action.
 */
import { describe, expect, it } from "vitest";
import {
  componentTriggerEventName,
  type EventControl,
  type EventTrigger,
  stepEventName,
  triggerEventName,
  upperSnakeName,
} from "./event-names";

const TAP: EventTrigger = "ON_TAP";

// Button labels become upper case with one underscore per run of other characters, so the double
// space in "Sign Up  with google" leaves no trace. Icon and element names keep their own spelling.
describe("trigger event names", () => {
  // Every trigger event of the app, with the control that logs it.
  it.each<[string, string, EventControl, EventTrigger]>([
    ["LOGIN_PAGE_LOGIN_WITH_GOOGLE_BTN_ON_TAP", "login", { button: "Login with google" }, TAP],
    ["LOGIN_PAGE_Row-SocialSubText_ON_TAP", "login", { element: "Row-SocialSubText" }, TAP],
    ["LOGIN_SIGN_UP_WITH_GOOGLE_BTN_ON_TAP", "login", { button: "Sign Up  with google" }, TAP],
    ["MAIN_PAGE_Main_ON_INIT_STATE", "Main", { load: true }, "ON_INIT_STATE"],
    ["MAIN_PAGE_SEARCH_BTN_ON_TAP", "Main", { button: "Search" }, TAP],
    ["MAIN_PAGE_UNFILTER_VIEW_BTN_ON_TAP", "Main", { button: "Unfilter view" }, TAP],
    ["MAIN_PAGE_cancel_outlined_ICN_ON_TAP", "Main", { icon: "cancel_outlined" }, TAP],
    ["MAIN_PAGE_USE_THIS_TEMPLATE_BTN_ON_TAP", "Main", { button: "Use this template" }, TAP],
    [
      "MAIN_CREATE_GENERIC_COVER_APPLICATION_LE",
      "Main",
      { button: "Create generic Cover/application letter" },
      TAP,
    ],
    ["BASIC_INFORMATION_GO_TO_NEXT_STEP_BTN_ON", "BasicInformation", { button: "Go to next step" }, TAP],
    ["BASIC_INFORMATION_close_rounded_ICN_ON_T", "BasicInformation", { icon: "close_rounded" }, TAP],
    ["SKILLS_PAGE_CREATE_NEW_SKILL_BTN_ON_TAP", "Skills", { button: "Create New Skill" }, TAP],
    ["SKILLS_PAGE_edit_ICN_ON_TAP", "Skills", { icon: "edit" }, TAP],
    ["SKILLS_PAGE_delete_ICN_ON_TAP", "Skills", { icon: "delete" }, TAP],
    ["SKILLS_PAGE_GO_TO_NEXT_STEP_BTN_ON_TAP", "Skills", { button: "Go to next step" }, TAP],
    ["SKILLS_PAGE_close_rounded_ICN_ON_TAP", "Skills", { icon: "close_rounded" }, TAP],
    ["SKILL_CARD_PAGE_SAVE_BTN_ON_TAP", "SkillCard", { button: "Save" }, TAP],
    ["SKILL_CARD_PAGE_close_rounded_ICN_ON_TAP", "SkillCard", { icon: "close_rounded" }, TAP],
    ["PRINT_PRINT_OR_SEND_LETTER_BTN_ON_TAP", "print", { button: "Print or send letter" }, TAP],
    ["PRINT_PAGE_home_ICN_ON_TAP", "print", { icon: "home" }, TAP],
    ["PREVIEW_PAGE_PAGE_home_ICN_ON_TAP", "PreviewPage", { icon: "home" }, TAP],
    ["SAVED_COVER_LETTERS_PRINT_LETTER_BTN_ON_", "SavedCoverLetters", { button: "Print letter" }, TAP],
    ["SAVED_COVER_LETTERS_DELETE_BTN_ON_TAP", "SavedCoverLetters", { button: "Delete" }, TAP],
  ])("%s", (name, routeName, control, trigger) => {
    // A name over 40 characters first loses "PAGE_" and is cut only if still too long. The sign-up
    // button's full name has 41 characters, so dropping "PAGE_" is enough at 36; the generic
    // letter's name is also cut, ending in "LE".
    expect(triggerEventName(routeName, control, trigger)).toBe(name);
    expect(name.length).toBeLessThanOrEqual(40);
  });

  // Such names never contain "PAGE_". The load action repeats the element's name as written, after
  // its upper-case form.
  it("names an element that is not a page after the element itself", () => {
    expect(componentTriggerEventName("PDFPreview", { load: true }, "ON_INIT_STATE")).toBe(
      "P_D_F_PREVIEW_PDFPreview_ON_INIT_STATE",
    );
    // The cut falls at 40 characters wherever that lands, here right after an underscore, which
    // stays.
    expect(componentTriggerEventName("PDFPreview", { button: "Share the document as PDF file" }, TAP)).toBe(
      "P_D_F_PREVIEW_SHARE_THE_DOCUMENT_AS_PDF_",
    );
  });

  // An underscore goes before each capital except one at the very start, so a run of capitals such
  // as "PDF" is split letter by letter.
  it.each([
    ["BasicInformation", "BASIC_INFORMATION"],
    ["SavedCoverLetters", "SAVED_COVER_LETTERS"],
    ["PreviewPage", "PREVIEW_PAGE"],
    ["print", "PRINT"],
    ["PDFPreview", "P_D_F_PREVIEW"],
  ])("writes the screen part of %s as %s", (routeName, part) => {
    expect(upperSnakeName(routeName)).toBe(part);
  });
});

describe("step event names", () => {
  // Typing the rows by the function's own parameters makes the type checker reject a step that is
  // not an `ActionStep`.
  it.each<[string, Parameters<typeof stepEventName>]>([
    ["Button_auth", ["Button", "auth"]],
    ["Row-SocialSubText_auth", ["Row-SocialSubText", "auth"]],
    ["IconButton_navigate_back", ["IconButton", "navigate_back"]],
    ["Button_update_app_state", ["Button", "update_app_state"]],
    ["PDFPreview_update_widget_state", ["PDFPreview", "update_widget_state"]],
  ])("%s", (name, [kind, step]) => {
    // Kind and step are joined unchanged, with no change of case and no shortening.
    expect(stepEventName(kind, step)).toBe(name);
  });
});
