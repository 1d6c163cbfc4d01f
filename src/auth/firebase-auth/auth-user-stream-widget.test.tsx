// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { doc, updateDoc } from "../../platform/database/index";
import { installTestPlatform, type TestPlatform } from "../../testing/auth-platform";
import { authManager } from "../auth-manager";
import { AuthUserStreamWidget } from "./auth-user-stream-widget";
import { currentUserRecord, setCurrentUserRecord } from "./auth-util";

let t: TestPlatform;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  t = installTestPlatform();
  setCurrentUserRecord(null);
});

afterEach(() => {
  cleanup();
  t.close();
});

it("builds its content again at every delivery of the user record", async () => {
  const builder = vi.fn(() => <span data-testid="studies">{currentUserRecord()?.studies ?? "none"}</span>);
  render(<AuthUserStreamWidget builder={builder} />);
  expect(screen.getByTestId("studies").textContent).toBe("none");

  t.pickNext({ name: "Ada", email: "ada@example.com" });
  const uid = await act(() => authManager.signInWithGoogle().then((user) => user?.uid ?? ""));
  await act(() => updateDoc(doc(`users/${uid}`), { studies: "Mathematics" }));
  await vi.waitFor(() => expect(screen.getByTestId("studies").textContent).toBe("Mathematics"));

  const builds = builder.mock.calls.length;
  await act(() => updateDoc(doc(`users/${uid}`), { studies: "Engineering" }));
  await vi.waitFor(() => expect(screen.getByTestId("studies").textContent).toBe("Engineering"));
  expect(builder.mock.calls.length).toBeGreaterThan(builds);
});
