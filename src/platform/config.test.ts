/*
 * Checks how build settings choose the backend family and the store listing, passing plain objects
 * as the environment in place of import.meta.env.
 */
import { describe, expect, it } from "vitest";
import { firebaseWebConfig, storeAppId, storeHost } from "./config";

const complete = { VITE_FIREBASE_API_KEY: "k", VITE_FIREBASE_PROJECT_ID: "p", VITE_FIREBASE_APP_ID: "a" };

describe("firebaseWebConfig", () => {
  // A key of two spaces trims to nothing and counts as missing; the embedded mode wins even over a
  // complete configuration.
  it.each([
    ["a complete configuration", complete, true],
    ["no configuration", {}, false],
    ["a blank key", { ...complete, VITE_FIREBASE_API_KEY: "  " }, false],
    ["the embedded build mode", { ...complete, MODE: "embedded" }, false],
  ])("with %s chooses cloud: %s", (_case, env, cloud) => {
    expect(firebaseWebConfig(env) !== null).toBe(cloud);
  });
});

describe("store settings", () => {
  it("default to the Android store and the native project's application id", async () => {
    // Read from the native project's own configuration, so changing the application id in only one
    // place fails here.
    const capacitorConfig = (await import("../../capacitor.config")).default;
    expect(storeHost({})).toBe("play.google.com");
    expect(storeAppId({})).toBe(capacitorConfig.appId);
  });

  it("take the settings when given", () => {
    const env = { VITE_STORE_HOST: " store.example ", VITE_STORE_APP_ID: "org.example.app" };
    expect([storeHost(env), storeAppId(env)]).toEqual(["store.example", "org.example.app"]);
  });
});
