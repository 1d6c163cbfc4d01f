// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Shared record of the steps the mocks ran, in call order. The mocked functions and the assertions
 * use this same array, so it is emptied in place between cases.
 */
const steps: string[] = [];
const failAt = { step: "" };
const render = vi.fn();

function step(name: string) {
  return async () => {
    // Recorded before the failure check, so a step that throws is still the last entry, which the
    // failing cases rely on.
    steps.push(name);
    if (failAt.step === name) throw new Error(`${name} failed`);
  };
}

vi.mock("react-dom/client", () => ({ createRoot: () => ({ render }) }));
vi.mock("./backend/firebase/firebase-config", () => ({
  initFirebase: step("firebase"),
  initializeFirebaseRemoteConfig: step("remote config"),
  initializeFirebaseAppCheck: step("app check"),
}));
vi.mock("./veltro/veltro-theme", () => ({ VeltroTheme: { initialize: step("theme") } }));
vi.mock("./app-state", () => ({
  FFAppState: {
    // Noted when `get` is called, not when the persisted state loads, so the list also shows that
    // the state is fetched only after the theme has finished.
    get: () => {
      steps.push("app state");
      return { initializePersistedState: step("persisted state") };
    },
  },
}));
vi.mock("./my-app", () => ({ AppStateProvider: () => null, MyApp: () => null, RootWiring: class {} }));

const { main } = await import("./start-up");

describe("start-up", () => {
  beforeEach(() => {
    steps.length = 0;
    failAt.step = "";
    render.mockClear();
    // `main` throws when the page has no #root, so each case gets a new one.
    document.body.innerHTML = '<div id="root"></div>';
  });

  it("runs its steps in order and only then shows the root", async () => {
    await main();
    expect(steps).toEqual([
      "firebase",
      "theme",
      "app state",
      "persisted state",
      "remote config",
      "app check",
    ]);
    expect(render).toHaveBeenCalledTimes(1);
  });

  it.each(["firebase", "theme", "persisted state", "remote config", "app check"])(
    "stops at a failing %s step and never shows the root",
    async (failing) => {
      failAt.step = failing;
      await expect(main()).rejects.toThrow(`${failing} failed`);
      expect(steps.at(-1)).toBe(failing);
      expect(render).not.toHaveBeenCalled();
    },
  );
});
