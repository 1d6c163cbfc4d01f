// Every route of the app: its name, its path and its parameters with their kinds. Screens navigate
// through these (`appRoutes.print.push(router, { html })`) and take their props from them; the route
// table at the app root builds each screen from the same declaration.
import { declareRoute, param, type RouteProps } from "../veltro/nav/route-declaration";

export const appRoutes = {
  login: declareRoute("login", "login"),
  basicInformation: declareRoute("BasicInformation", "basicInformation", {
    documentId: param.reference("documents"),
  }),
  print: declareRoute("print", "print", {
    html: param.userText(),
    /** The saved letter being edited again: printing then updates it instead of saving a new one. */
    letterId: param.reference("SavedCoverLetters"),
  }),
  main: declareRoute("Main", "main"),
  skillCard: declareRoute("SkillCard", "skillCard", {
    documentId: param.reference("documents"),
    skillid: param.reference("skills"),
  }),
  previewPage: declareRoute("PreviewPage", "previewPage", {
    html: param.userText(),
    /** The name the letter was saved under; a letter without one is named after the user's details. */
    letterName: param.userText(),
  }),
  skills: declareRoute("Skills", "skills", { documentId: param.reference("documents") }),
  savedCoverLetters: declareRoute("SavedCoverLetters", "savedCoverLetters"),
} as const;

export type AppRoutes = typeof appRoutes;

/** The props of a route's screen. */
export type ScreenProps<K extends keyof AppRoutes> = RouteProps<AppRoutes[K]>;
