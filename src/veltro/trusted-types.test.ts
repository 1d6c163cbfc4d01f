/*
 * Checks the address rule and the default policy's hooks by calling them directly, with no browser
 * enforcing anything. A table of addresses goes through the script URL check for one fixed origin.
 * The policy is then asked about the same markup for two sinks, before and after a sanitiser
 * exists.
 */
import { describe, expect, it } from "vitest";
import { defaultPolicy, isAllowedScriptUrl } from "./trusted-types";

const origin = "https://app.example";

describe("the default Trusted Types policy", () => {
  it.each([
    ["the app's own chunk", "./assets/pdf.worker.mjs", true],
    ["an absolute address on the app's origin", "https://app.example/assets/a.js", true],
    ["a blob the app made", "blob:https://app.example/5d1c", true],
    ["a blob of another origin", "blob:https://other.example/5d1c", false],
    ["Google sign-in's loader", "https://apis.google.com/js/api.js", true],
    ["a Google host over plain http", "http://apis.google.com/js/api.js", false],
    ["a look-alike host", "https://apis.google.com.evil.example/x.js", false],
    ["another origin", "https://cdn.example/x.js", false],
    ["a data address", "data:text/javascript,alert(1)", false],
    ["a javascript: address", "javascript:alert(1)", false],
  ])("script address: %s", (_case, url, allowed) => {
    expect(isAllowedScriptUrl(url, origin)).toBe(allowed);
  });

  it("passes inert parsing, sanitises live HTML once the sanitiser is there, and never passes script text", () => {
    let sanitizer: ((html: string) => string) | null = null;
    // The policy takes a getter, so the sanitiser assigned below reaches this same policy object.
    const policy = defaultPolicy(origin, () => sanitizer);
    const html = '<img src="x" onerror="alert(1)">';
    expect(policy.createHTML?.(html, "TrustedHTML", "DOMParser parseFromString")).toBe(html);
    expect(policy.createHTML?.(html, "TrustedHTML", "Element innerHTML")).toBeNull();
    sanitizer = (text) => text.replace(/ onerror="[^"]*"/, "");
    expect(policy.createHTML?.(html, "TrustedHTML", "Element innerHTML")).toBe('<img src="x">');
    expect(policy.createScript?.("alert(1)", "TrustedScript", "eval")).toBeNull();
  });
});
