// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { overlays } from "../../veltro/overlays";
import { AccountPickerDialog, openAccountPicker } from "./account-picker";

const accounts = [
  { uid: "u1", name: "Ada Lovelace", email: "ada@example.com" },
  { uid: "u2", name: "Grace Hopper", email: "grace@example.com" },
];

// Unmounts what `render` mounted. Pickers from `openAccountPicker` live in roots of their own,
// which this does not reach, so those tests settle each picker they open.
afterEach(cleanup);

describe("AccountPickerDialog", () => {
  it("lists the device's accounts by name and e-mail and picks one with a tap", () => {
    const onDone = vi.fn();
    render(<AccountPickerDialog accounts={accounts} onDone={onDone} />);
    const dialog = screen.getByRole("dialog", { name: "Choose an account" });
    // Matched by pattern because the button's accessible name holds the e-mail as well as the
    // name.
    const grace = within(dialog).getByRole("button", { name: /Grace Hopper/ });
    expect(grace.textContent).toContain("grace@example.com");
    fireEvent.click(grace);
    // A second tap must not report a second choice: `finish` sets its `done` flag before it calls
    // `onDone` and returns early from then on.
    fireEvent.click(grace);
    expect(onDone.mock.calls).toEqual([[{ name: "Grace Hopper", email: "grace@example.com" }]]);
  });

  it("signs in with another account from the form", () => {
    const onDone = vi.fn();
    render(<AccountPickerDialog accounts={[]} onDone={onDone} />);
    const form = screen.getByRole("form", { name: "Use another account" });
    fireEvent.change(within(form).getByLabelText("Name"), { target: { value: "Ada" } });
    // The form has `noValidate`, so the browser's own check of an e-mail field does not stop this
    // submit.
    fireEvent.change(within(form).getByLabelText("E-mail"), { target: { value: "not an address" } });
    fireEvent.click(within(form).getByRole("button", { name: "Continue" }));
    // The address is checked by the sign-in, which reports it to the user.
    expect(onDone).toHaveBeenCalledWith({ name: "Ada", email: "not an address" });
  });

  it.each([
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" }))],
    ["Escape", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
  ])("cancels with %s", (_how, act) => {
    const onDone = vi.fn();
    render(<AccountPickerDialog accounts={accounts} onDone={onDone} />);
    act();
    // Comparing the whole call list proves both that null was reported and that it was reported
    // once.
    expect(onDone.mock.calls).toEqual([[null]]);
  });
});

describe("openAccountPicker", () => {
  it("shows the dialog in a root of its own and removes it when done", async () => {
    const choice = openAccountPicker(accounts);
    // The picker renders in its own React root, outside the library's `render`, so the dialog has
    // to be waited for.
    const dialog = await screen.findByRole("dialog", { name: "Choose an account" });
    fireEvent.click(within(dialog).getByRole("button", { name: /Ada Lovelace/ }));
    expect(await choice).toEqual({ name: "Ada Lovelace", email: "ada@example.com" });
    // The promise resolves first. The container goes later, in a timeout started once the dialog
    // has finished closing, so its removal is polled for.
    await waitFor(() => expect(document.querySelector("[data-account-picker]")).toBeNull());
  });

  it("cancels a picker that is still open when another is asked for", async () => {
    const first = openAccountPicker(accounts);
    // This call cancels the first picker synchronously, before building its own container, so
    // `first` settles with null without any click.
    const second = openAccountPicker([]);
    expect(await first).toBeNull();
    // The second dialog's Cancel: the first one's may still be on the page while it goes.
    await waitFor(() => expect(screen.queryByText("Ada Lovelace")).toBeNull());
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    expect(await second).toBeNull();
  });

  it("is cancelled by Back, as the newest overlay, after which Back reaches the page again", async () => {
    const choice = openAccountPicker(accounts);
    await screen.findByRole("dialog", { name: "Choose an account" });
    // `overlays` is shared by all tests here, so a count of exactly one also requires that earlier
    // dialogs have left it.
    expect(overlays.count).toBe(1);
    expect(overlays.dismissTop()).toBe(true);
    expect(await choice).toBeNull();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // False means there was nothing left to dismiss, so a closed picker does not keep swallowing
    // Back.
    expect(overlays.dismissTop()).toBe(false);
  });
});
