// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import type { Subscription } from "rxjs";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { doc, updateDoc } from "../../platform/database/index";
import { installTestPlatform, type TestPlatform } from "../../testing/auth-platform";
import { authManager } from "../auth-manager";
import { signedInUser } from "../signed-in-user";
import { AuthUserStreamWidget } from "./auth-user-stream-widget";
import { authenticatedUserStream, currentUserRecord } from "./auth-util";

let t: TestPlatform;
let following: Subscription;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  t = installTestPlatform();
  // The store is one module-level object shared by the tests here, so a user left in it would
  // otherwise show up in the next test.
  signedInUser.reset();
  // As the application root does: the store follows the user's record for the life of the app.
  following = authenticatedUserStream.subscribe();
});

afterEach(() => {
  following.unsubscribe();
  cleanup();
  t.close();
});

it("builds its content again at every delivery of the user record", async () => {
  // The builder reads the store instead of props, and render is called once, so new text can
  // appear only if the widget's own subscription draws it again.
  const builder = vi.fn(() => <span data-testid="studies">{currentUserRecord()?.studies ?? "none"}</span>);
  render(<AuthUserStreamWidget builder={builder} />);
  expect(screen.getByTestId("studies").textContent).toBe("none");

  t.pickNext({ name: "Ada", email: "ada@example.com" });
  const uid = await act(() => authManager.signInWithGoogle().then((user) => user?.uid ?? ""));
  await act(() => updateDoc(doc(`users/${uid}`), { studies: "Mathematics" }));
  await vi.waitFor(() => expect(screen.getByTestId("studies").textContent).toBe("Mathematics"));

  // Counted once the first value is on screen, so a higher count later belongs to the second
  // update.
  const builds = builder.mock.calls.length;
  await act(() => updateDoc(doc(`users/${uid}`), { studies: "Engineering" }));
  await vi.waitFor(() => expect(screen.getByTestId("studies").textContent).toBe("Engineering"));
  // Only a rise is required: the number of deliveries one write causes is not part of what the
  // widget promises.
  expect(builder.mock.calls.length).toBeGreaterThan(builds);
});
