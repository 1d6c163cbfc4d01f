/*
 * Exercises PageDrafts on an in-memory device storage, alone and then wired into a Router whose
 * stack it keeps. A restart is played by building a fresh PageDrafts on the same storage and key,
 * so anything it returns must have travelled through the device. An owner has to be set before
 * drafts or a stack are expected back, and changing that owner is expected to wipe both.
 */
import { describe, expect, it, vi } from "vitest";
import { memoryHistory, memoryStorage } from "./nav-history";
import { Router } from "./navigator";
import { MAX_DRAFTS, MAX_STORED_CHARS, PageDrafts } from "./page-drafts";

const KEY = "drafts";

describe("PageDrafts", () => {
  it("hands drafts out only once the account is known, and only to the account that wrote them", () => {
    const device = memoryStorage();
    const first = new PageDrafts(device, KEY);
    first.setOwner("ada");
    first.set("page-1", "<p>Ada's letter</p>");

    const sameAccount = new PageDrafts(device, KEY);
    expect(sameAccount.get("page-1")).toBeNull();
    sameAccount.setOwner("ada");
    expect(sameAccount.get("page-1")).toBe("<p>Ada's letter</p>");

    const otherAccount = new PageDrafts(device, KEY);
    otherAccount.setOwner("bob");
    expect(otherAccount.get("page-1")).toBeNull();
    // Bob's start dropped Ada's drafts from the device too.
    const adaAgain = new PageDrafts(device, KEY);
    // Going back to Ada tells erased drafts from hidden ones: Bob's null alone would also fit
    // drafts still sitting on the device.
    adaAgain.setOwner("ada");
    expect(adaAgain.get("page-1")).toBeNull();
  });

  it.each([
    ["a sign-out", null],
    ["another account", "bob"],
  ])("drops everything on %s", (_case, next) => {
    const device = memoryStorage();
    const drafts = new PageDrafts(device, KEY);
    drafts.setOwner("ada");
    drafts.set("page-1", "text");
    drafts.keepStack({ gen: "g", entries: [] });
    drafts.setOwner(next);
    expect(drafts.get("page-1")).toBeNull();
    expect(drafts.takeStack()).toBeNull();
    // Storage may hold no entry or a rewritten one after the change; either passes as long as the
    // draft's text is gone.
    expect(device.getItem(KEY) ?? "").not.toContain("text");
  });

  it("keeps the newest drafts within the count and the device's room", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const counted = new PageDrafts(memoryStorage(), KEY);
    counted.setOwner("ada");
    // The inclusive bound writes MAX_DRAFTS + 1 drafts, one too many, so exactly the oldest,
    // page-0, must give way.
    for (let i = 0; i <= MAX_DRAFTS; i++) counted.set(`page-${i}`, `draft ${i}`);
    expect(counted.get("page-0")).toBeNull();
    expect(counted.get(`page-${MAX_DRAFTS}`)).toBe(`draft ${MAX_DRAFTS}`);

    // Either 150,000-character draft fits this room alone, but the two together need 300,000, so
    // the older must go.
    const device = memoryStorage(250_000);
    const full = new PageDrafts(device, KEY);
    full.setOwner("ada");
    full.set("old", "o".repeat(150_000));
    full.set("new", "n".repeat(150_000));
    const stored = device.getItem(KEY) ?? "";
    // Runs of four letters match only the draft bodies; a single "o" could also come from a key
    // such as "old".
    expect(stored).toContain("nnnn");
    expect(stored).not.toContain("oooo");
    expect(full.get("old")).toBeNull();
    expect(full.get("new")).toHaveLength(150_000);

    const bounded = new PageDrafts(memoryStorage(), KEY);
    bounded.setOwner("ada");
    bounded.set("kept", "k");
    // One character over the limit cannot be stored even alone, and the older "kept" is not
    // retained in its place.
    bounded.set("huge", "h".repeat(MAX_STORED_CHARS + 1));
    expect(bounded.get("kept")).toBeNull();
    expect(bounded.get("huge")).toBeNull();
  });
});

describe("a stack kept for a restart", () => {
  it("comes back for the same account on a start without history", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const device = memoryStorage();
    const routes = [
      {
        name: "home",
        path: "/",
        routes: [{ name: "a", path: "a", routes: [], build: () => null }],
        build: () => null,
      },
    ];
    const make = () => {
      const drafts = new PageDrafts(device, KEY);
      const router = new Router({
        initialLocation: "/",
        routes,
        errorBuilder: () => null,
        history: memoryHistory(),
        drafts,
        keepStack: true,
      });
      return { router, drafts };
    };
    const before = make();
    before.drafts.setOwner("ada");
    // Twelve pushes on top of the initial "/" give thirteen entries, differing only in their
    // query.
    const pushed = Array.from({ length: 12 }, (_, n) => `/a?x=${n}`);
    for (const location of pushed) before.router.push(location);
    const keys = before.router.entries.map((entry) => entry.key);

    const after = make();
    after.drafts.setOwner("ada");
    expect(after.router.restoreKeptStack()).toBe(true);
    expect(after.router.entries.map((entry) => entry.location)).toEqual(["/", ...pushed]);
    // Keys must survive too, so restored entries keep their identity instead of being pushed anew.
    expect(after.router.entries.map((entry) => entry.key)).toEqual(keys);

    const other = make();
    other.drafts.setOwner("bob");
    expect(other.router.restoreKeptStack()).toBe(false);
    expect(other.router.entries).toHaveLength(1);
  });
});
