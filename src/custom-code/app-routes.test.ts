/*
 * Checks that the declared routes navigate as declared, by pushing them on a real `Router` over an
 * in-memory history and reading the addresses and entries that result. Ids belong in the address,
 * while a letter's text travels in the history entry's state, up to a size limit. The function at
 * the end holds calls that must not compile, so the type check covers what the running tests
 * cannot.
 */
import { describe, expect, it, vi } from "vitest";
import { DocumentReference } from "../veltro/firestore-types";
import { memoryHistory } from "../veltro/nav/nav-history";
import {
  MAX_PAGE_STATE_BYTES,
  type PageRoute,
  PageStateTooLargeError,
  Router,
} from "../veltro/nav/navigator";
import { appRoutes, type ScreenProps } from "./app-routes";

const template = new DocumentReference("documents/T1");
const skill = new DocumentReference("skills/S1");

/** A router over the declared paths, as the route table builds it, on an in-memory history. */
function makeRouter() {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const history = memoryHistory();
  // The same declarations that the tests push are registered here, so a push finds its route by
  // the declared name and path.
  const children: PageRoute[] = Object.values(appRoutes).map((route) => ({
    name: route.name,
    path: route.path,
    routes: [],
    userTextParams: route.userTextParams,
    // Nothing is rendered in these tests; they read only locations, entries and parameters.
    build: () => null,
  }));
  const router = new Router({
    initialLocation: "/",
    routes: [{ name: "_initialize", path: "/", routes: children, build: () => null }],
    errorBuilder: () => null,
    history,
  });
  return { router, history };
}

describe("the declared routes", () => {
  it.each([
    [
      "a template's details",
      (router: Router) => appRoutes.basicInformation.push(router, { documentId: template }),
      "/basicInformation?documentId=T1",
    ],
    [
      "a skill of the letter",
      (router: Router) => appRoutes.skillCard.push(router, { documentId: template, skillid: skill }),
      "/skillCard?documentId=T1&skillid=S1",
    ],
    [
      "a saved letter edited again",
      (router: Router) =>
        appRoutes.print.push(router, {
          html: "<p>Dear Ada</p>",
          letterId: new DocumentReference("SavedCoverLetters/L1"),
        }),
      "/print?letterId=L1",
    ],
    [
      "the preview",
      (router: Router) => appRoutes.previewPage.push(router, { html: "<p>x</p>" }),
      "/previewPage",
    ],
    ["Main", (router: Router) => appRoutes.main.push(router), "/main"],
  ])("open %s at an address of ids only", (_case, open, address) => {
    // Each case gets a fresh router, so the last history entry is the one this case pushed.
    const { router, history } = makeRouter();
    open(router);
    // In the `print` and `previewPage` cases the `html` must be absent from the address, though it
    // was passed.
    expect(history.entries.at(-1)?.location).toBe(address);
  });

  it("carry the letter in the history entry's state, where a reload finds it", () => {
    const { router, history } = makeRouter();
    appRoutes.print.push(router, { html: "<p>Dear Ada & co</p>" });
    expect(history.location).toBe("/print");

    // A second router over the same history stands in for a reload: it shares nothing with the
    // first but the stored entries.
    const reloaded = new Router({
      initialLocation: "/",
      routes: [],
      errorBuilder: () => null,
      history,
    });
    expect(reloaded.top.state.queryParameters).toEqual({ html: "<p>Dear Ada & co</p>" });
  });

  it("refuse a letter over the limit, which the caller can tell the user about", () => {
    const { router, history } = makeRouter();
    // "é" takes two bytes in UTF-8, so half the limit plus one characters comes to two bytes over
    // it.
    const huge = "é".repeat(MAX_PAGE_STATE_BYTES / 2 + 1);
    expect(() => appRoutes.previewPage.push(router, { html: huge })).toThrow(PageStateTooLargeError);
    // The refusal must come before anything changes: router and history both still hold just the
    // initial page.
    expect(router.entries).toHaveLength(1);
    expect(history.entries).toHaveLength(1);
    // This text is 32 bytes under the limit, which leaves room for what is stored around it, such
    // as the parameter's name.
    appRoutes.previewPage.push(router, { html: "é".repeat(MAX_PAGE_STATE_BYTES / 2 - 16) });
    expect(router.entries).toHaveLength(2);
  });
});

// Never run: the type check is the test. Each line must fail it, or the check fails on the unused
// expectation.
function wrongNavigations(router: Router) {
  // @ts-expect-error a misspelt name
  appRoutes.skillCard.push(router, { skillId: skill });
  // @ts-expect-error a text where a document is declared
  appRoutes.skills.push(router, { documentId: "T1" });
  // @ts-expect-error a document where text is declared
  appRoutes.print.push(router, { html: template });
  // @ts-expect-error a route without parameters takes none
  appRoutes.main.push(router, { html: "x" });
  // @ts-expect-error a screen's props follow the same declaration
  const props: ScreenProps<"print"> = { letterId: "L1" };
  // Returning `props` uses the variable, so the assignment above has only its type error to
  // report.
  return props;
}
// Mentions the function without calling it, so that it does not count as unused.
void wrongNavigations;
