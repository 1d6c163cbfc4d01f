/*
 * Exercises the app state as an app start does: the singleton is dropped, a preferences store is
 * opened over an in-memory record, and the persisted-state step reads the template path from it.
 * The cases pin down which stored values replace the default path and which leave it alone.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FFAppState } from "./app-state";
import { encodePreference, memoryBackend, PreferencesStore } from "./platform/preferences/index";
import { GENERIC_DOCUMENT_ID_KEY } from "./storage-keys";

async function loadWith(stored: Record<string, string>): Promise<FFAppState> {
  // Without this, `get` would return the previous object, and a rejected value would leave that
  // object's path in place instead of the default.
  FFAppState.resetForTesting();
  const state = FFAppState.get();
  await state.initializePersistedState(await PreferencesStore.open(memoryBackend(stored)));
  return state;
}

describe("FFAppState", () => {
  afterEach(() => FFAppState.resetForTesting());

  it("is one instance for the whole process", () => {
    expect(FFAppState.get()).toBe(FFAppState.get());
  });

  // A path needs two segments, `documents` and an accepted id. `documents/GENERIC/private/x` has
  // four and `documents` has one, so both read as null and the default stays; `documents/..` has
  // two but fails on its id.
  it.each([
    ["nothing stored", {}, "documents/GENERIC"],
    [
      "another template's path",
      { [GENERIC_DOCUMENT_ID_KEY]: encodePreference("string", "documents/TEACHER") },
      "documents/TEACHER",
    ],
    [
      "a number under the key",
      { [GENERIC_DOCUMENT_ID_KEY]: encodePreference("int", 42) },
      "documents/GENERIC",
    ],
    ["a damaged value", { [GENERIC_DOCUMENT_ID_KEY]: "{not json" }, "documents/GENERIC"],
    ...["users/bob", "skills/x", "documents/GENERIC/private/x", "documents/..", "documents/__name__"].map(
      (text): [string, Record<string, string>, string] => [
        `"${text}", which names no template`,
        { [GENERIC_DOCUMENT_ID_KEY]: encodePreference("string", text) },
        "documents/GENERIC",
      ],
    ),
    [
      "a text that is no document path",
      { [GENERIC_DOCUMENT_ID_KEY]: encodePreference("string", "documents") },
      "documents/GENERIC",
    ],
  ])("loads genericDocumentID with %s", async (_case, stored, path) => {
    const state = await loadWith(stored);
    expect(state.genericDocumentID?.path).toBe(path);
    expect(state.searchApplied).toBe(false);
  });

  it("starts with searchApplied false again after a restart", async () => {
    const first = await loadWith({});
    first.searchApplied = true;
    const second = await loadWith({});
    expect(second).not.toBe(first);
    expect(second.searchApplied).toBe(false);
  });
});
