import { describe, expect, it } from "vitest";
import { firebaseWebConfig } from "./config";

const complete = { VITE_FIREBASE_API_KEY: "k", VITE_FIREBASE_PROJECT_ID: "p", VITE_FIREBASE_APP_ID: "a" };

describe("firebaseWebConfig", () => {
  it.each([
    ["a complete configuration", complete, true],
    ["no configuration", {}, false],
    ["a blank key", { ...complete, VITE_FIREBASE_API_KEY: "  " }, false],
    ["the embedded build mode", { ...complete, MODE: "embedded" }, false],
  ])("with %s chooses cloud: %s", (_case, env, cloud) => {
    expect(firebaseWebConfig(env) !== null).toBe(cloud);
  });
});
