// The page requires Trusted Types for script sinks (see the Content-Security-Policy of the build). The
// app's own code never writes HTML or script addresses as text; some library code still does, and this
// default policy decides for it: parsing into an inert document passes, HTML bound for a live element
// is sanitised, script addresses must be the app's own (or a blob it made, such as the PDF viewer's
// worker) or one of the Google hosts the cloud build's policy allows, and script text never passes.

interface PolicyOptions {
  createHTML?: (input: string, type: string, sink: string) => string | null;
  createScriptURL?: (input: string, type: string, sink: string) => string | null;
  createScript?: (input: string, type: string, sink: string) => string | null;
}

interface TrustedTypesFactory {
  createPolicy(name: string, options: PolicyOptions): unknown;
}

type Sanitizer = (html: string) => string;

/** The hosts whose scripts Firebase and Google sign-in load; the build's policy narrows it further. */
const GOOGLE_SCRIPT_HOSTS = new Set([
  "apis.google.com",
  "www.googletagmanager.com",
  "www.google.com",
  "www.gstatic.com",
]);

let sanitize: Sanitizer | null = null;

export function isAllowedScriptUrl(input: string, origin: string): boolean {
  let url: URL;
  try {
    url = new URL(input, origin);
  } catch {
    return false;
  }
  if (url.protocol === "blob:") return url.href.startsWith(`blob:${origin}/`);
  if (url.origin === origin) return true;
  return url.protocol === "https:" && GOOGLE_SCRIPT_HOSTS.has(url.hostname);
}

/** The decisions of the default policy, for a page at `origin`. */
export function defaultPolicy(origin: string, sanitizer: () => Sanitizer | null): PolicyOptions {
  return {
    // A document made by DOMParser runs no script; the editor parses letters into its schema that way.
    createHTML: (input, _type, sink) => {
      if (sink === "DOMParser parseFromString") return input;
      const clean = sanitizer();
      return clean ? clean(input) : null;
    },
    createScriptURL: (input) => (isAllowedScriptUrl(input, origin) ? input : null),
    createScript: () => null,
  };
}

let policyInstalled = false;
let sanitizerLoading: Promise<void> | null = null;

/**
 * Installs the default policy where the browser has Trusted Types. Until `loadSanitizer` has brought the
 * sanitiser, HTML bound for live elements is refused; no first screen writes any.
 */
export function installTrustedTypesPolicy(): void {
  const factory = (globalThis as { trustedTypes?: TrustedTypesFactory }).trustedTypes;
  if (!factory?.createPolicy) return;
  try {
    factory.createPolicy(
      "default",
      defaultPolicy(globalThis.location.origin, () => sanitize),
    );
  } catch {
    // A default policy exists already (a second start in the same page): it stays in charge.
    return;
  }
  policyInstalled = true;
}

/** Loads the default policy's sanitiser (once the first screen is up: the start needs none). */
export function loadSanitizer(): Promise<void> {
  if (!policyInstalled) return Promise.resolve();
  sanitizerLoading ??= Promise.all([import("dompurify"), import("./letter-content-policy")]).then(
    ([{ default: purify }, { sanitizeLetter }]) => {
      // The HTML library code writes into the page is letter HTML (the editor's, the PDF's): it gets
      // the letter policy, with the pictures the editor redraws as it takes them in.
      sanitize = (html) => sanitizeLetter(purify, html, "incoming");
    },
    () => {
      // Without the sanitiser, HTML bound for live elements stays refused; a later call tries again.
      sanitizerLoading = null;
    },
  );
  return sanitizerLoading;
}
