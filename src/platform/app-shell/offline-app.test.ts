/*
 * Checks when the offline worker is registered and how a new build is offered to the running page.
 * The first suite calls `startOfflineApp` with a stubbed `navigator` and a host that only records
 * calls, so the conditions for registering are tested apart from the browser. The second runs the
 * real `browserHost` against a container and registration made from plain event targets, where the
 * test plays the browser by dispatching the events itself.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserHost, type ServiceWorkerHost, startOfflineApp } from "./offline-app";

afterEach(() => vi.unstubAllGlobals());

describe("startOfflineApp", () => {
  it.each([
    ["a build without a worker", { built: false, native: false }, false],
    ["the Android shell", { built: true, native: true }, false],
    ["a browser with the embedded build", { built: true, native: false }, true],
  ])("in %s registers: %s", async (_case, where, registers) => {
    // An empty object is enough: `startOfflineApp` only asks whether the key exists, and the
    // worker is reached through the host passed in. With the key present in every row, `built` and
    // `native` alone decide.
    vi.stubGlobal("navigator", { serviceWorker: {} });
    const register = vi.fn<ServiceWorkerHost["register"]>(async () => {});
    const offer = vi.fn();
    const registered = await startOfflineApp(offer, { ...where, host: async () => ({ register }) });
    expect(registered).toBe(registers);
    expect(register.mock.calls.map(([url]) => url)).toEqual(registers ? ["./sw.js"] : []);
    // A new build is handed to the offer as it arrives, never taken over by itself.
    const takeOver = vi.fn();
    // Without a registration this loop runs zero times, which is why `offer` is then expected to
    // have no calls.
    for (const [, onWaiting] of register.mock.calls) onWaiting(takeOver);
    expect(offer.mock.calls).toEqual(registers ? [[takeOver]] : []);
    expect(takeOver).not.toHaveBeenCalled();
  });

  it("registers nothing in a browser without service workers", async () => {
    // The key has to be absent. The check uses `in`, so `{ serviceWorker: undefined }` would still
    // count as support.
    vi.stubGlobal("navigator", {});
    const register = vi.fn(async () => {});
    expect(
      await startOfflineApp(vi.fn(), { built: true, native: false, host: async () => ({ register }) }),
    ).toBe(false);
    expect(register).not.toHaveBeenCalled();
  });
});

/** A worker and its registration as the browser hands them out, driven by the test. */
function fakeBrowser({ controlled, waitingAtStart }: { controlled: boolean; waitingAtStart: boolean }) {
  const worker = (state: string) =>
    Object.assign(new EventTarget(), { state, postMessage: vi.fn() }) as unknown as ServiceWorker & {
      postMessage: ReturnType<typeof vi.fn>;
    };
  const waiting = waitingAtStart ? worker("installed") : null;
  const registration = Object.assign(new EventTarget(), {
    waiting,
    installing: null as ServiceWorker | null,
  });
  // `controller` is fixed here and `arrive` never changes it, so a first install reaches
  // "installed" with no controller and is not offered.
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? worker("activated") : null,
    register: vi.fn(async () => registration),
  }) as unknown as ServiceWorkerContainer & { register: ReturnType<typeof vi.fn> };
  /** A new build is found and installs. */
  const arrive = () => {
    const next = worker("installing");
    // Set before `updatefound` goes out, because the listener reads `registration.installing`
    // while the event is dispatched.
    registration.installing = next;
    registration.dispatchEvent(new Event("updatefound"));
    // The state changes before its event for the same reason: the listener offers the worker only
    // if it already reads "installed".
    Object.assign(next, { state: "installed" });
    next.dispatchEvent(new Event("statechange"));
    return next;
  };
  return { container, waiting, arrive };
}

describe("browserHost", () => {
  it.each([
    ["the first install, with no worker in control", false, false, 0],
    ["a new build arriving under a worker in control", true, false, 1],
    ["a build still waiting from an earlier visit, and then another", true, true, 2],
  ])("offers %s %i times", async (_case, controlled, waitingAtStart, offers) => {
    const browser = fakeBrowser({ controlled, waitingAtStart });
    const reload = vi.fn();
    vi.stubGlobal("window", { location: { reload } });
    const onWaiting = vi.fn();
    // Awaited before `arrive`, since the `updatefound` listener is added only after the
    // container's `register` has resolved.
    await browserHost(browser.container).register("./sw.js", onWaiting);
    expect(browser.container.register).toHaveBeenCalledWith("./sw.js", { scope: "./" });
    const arrived = browser.arrive();
    expect(onWaiting).toHaveBeenCalledTimes(offers);
    expect(arrived.postMessage).not.toHaveBeenCalled();
    if (offers === 0) return;

    // Taken only when asked: the newest build is told to take over, and the page reloads once it has.
    const takeOver = onWaiting.mock.calls.at(-1)?.[0] as () => void;
    // With a build already waiting there are two offers, and the last belongs to the worker that
    // just arrived. Only this one is taken, so one reload listener exists and one reload follows.
    takeOver();
    expect(arrived.postMessage).toHaveBeenCalledWith({ type: "SKIP_WAITING" });
    expect(reload).not.toHaveBeenCalled();
    browser.container.dispatchEvent(new Event("controllerchange"));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
