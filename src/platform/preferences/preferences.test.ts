// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { memoryBackend, PreferencesStore, PreferenceTypeError, webStorageBackend } from "./index";

describe("PreferencesStore", () => {
  it("reads back each kind as written, also after reopening", async () => {
    const backend = memoryBackend();
    const store = await PreferencesStore.open(backend);
    await store.setBool("b", false);
    await store.setInt("i", 7);
    await store.setDouble("d", 2.5);
    // Text that spells a boolean is the hard case: it is stored as
    // {"kind":"string","value":"true"}, so the tag brings it back as text.
    await store.setString("s", "true");
    // A second store fills its own cache from the backend, so the reads below check what was
    // written there and not the first store's memory.
    const reopened = await PreferencesStore.open(backend);
    expect([
      reopened.getBool("b"),
      reopened.getInt("i"),
      reopened.getDouble("d"),
      reopened.getString("s"),
    ]).toEqual([false, 7, 2.5, "true"]);
    expect(reopened.getString("missing")).toBeNull();
  });

  it("fails a read as another kind than the stored one", async () => {
    const store = await PreferencesStore.open(memoryBackend());
    await store.setString("s", "true");
    await store.setInt("i", 1);
    expect(() => store.getBool("s")).toThrow(PreferenceTypeError);
    expect(() => store.getString("i")).toThrow(PreferenceTypeError);
  });

  it("refuses a raw value it did not write, and an int that is not whole", async () => {
    // Both values fail in decode: "raw" parses to a bare boolean without a kind, and "fake" has
    // the right shape but 1.5 is no safe integer.
    const store = await PreferencesStore.open(
      memoryBackend({ raw: "true", fake: '{"kind":"int","value":1.5}' }),
    );
    expect(() => store.getBool("raw")).toThrow(PreferenceTypeError);
    expect(() => store.getInt("fake")).toThrow(PreferenceTypeError);
    // setInt is not async and checks before it writes, so it throws at the call itself; a rejects
    // matcher would not fit here.
    expect(() => store.setInt("x", 1.5)).toThrow(TypeError);
  });
});

describe("the browser's store", () => {
  it("shares its values with the preferences plugin's own web version, and reads no other keys", async () => {
    const { PreferencesWeb } = await import("@capacitor/preferences/dist/esm/web.js");
    const plugin = new PreferencesWeb();
    const ours = webStorageBackend(window.localStorage);
    // This key lacks WEB_PREFIX, so keys() has to leave it out on both sides.
    window.localStorage.setItem("unrelated", "x");
    await plugin.set({ key: "__theme_mode__", value: "a" });
    await ours.set("ff_genericDocumentID", "b");
    // Sorted because the order of keys in web storage is not something to rely on.
    expect((await ours.keys()).sort()).toEqual(["__theme_mode__", "ff_genericDocumentID"]);
    expect(await ours.get("__theme_mode__")).toBe("a");
    expect((await plugin.get({ key: "ff_genericDocumentID" })).value).toBe("b");
    await ours.remove("__theme_mode__");
    expect((await plugin.keys()).keys).toEqual(["ff_genericDocumentID"]);
    expect(await ours.get("missing")).toBeNull();
  });
});
