import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defaultClientConditions, loadEnv, type Plugin, type PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";

// Release bundles carry a Content-Security-Policy per build. The embedded build talks to nothing but
// its own origin, plus the blob: and data: addresses it makes itself (the rendered PDF, its viewer's
// worker, pictures in letters). The cloud build adds only the origins that Firebase and Google
// sign-in use. Both require Trusted Types for script sinks: the app installs a default policy at
// start-up for the library code that still writes HTML or script addresses as text. Styles stay
// inline-capable because the component library injects its styles at run time.
const GOOGLE_SCRIPTS = [
  "https://apis.google.com",
  "https://www.googletagmanager.com",
  "https://www.google.com/recaptcha/",
  "https://www.gstatic.com/recaptcha/",
];
const FIREBASE_APIS = [
  "https://firestore.googleapis.com",
  "https://identitytoolkit.googleapis.com",
  "https://securetoken.googleapis.com",
  "https://firebaseinstallations.googleapis.com",
  "https://firebaseremoteconfig.googleapis.com",
  "https://firebase.googleapis.com",
  "https://content-firebaseappcheck.googleapis.com",
  "https://firebaseappcheck.googleapis.com",
  "https://www.google-analytics.com",
  "https://region1.google-analytics.com",
  "https://www.googletagmanager.com",
];

type Sources = Record<string, string[]>;

function embeddedSources(): Sources {
  return {
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    "style-src": ["'self'", "'unsafe-inline'"],
    "img-src": ["'self'", "data:", "blob:"],
    "font-src": ["'self'", "data:"],
    "connect-src": ["'self'", "blob:", "data:"],
    "worker-src": ["'self'", "blob:"],
    "frame-src": ["'self'", "blob:"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "require-trusted-types-for": ["'script'"],
    // The editor, the PDF and the Word paths each make a sanitiser instance of their own, and every
    // instance asks for the same policy name.
    "trusted-types": ["default", "dompurify", "'allow-duplicates'"],
  };
}

/** The project's sign-in pages live on its auth domain; the popup and its hidden frame load from there. */
function cloudSources(env: Record<string, string>): Sources {
  const authDomain =
    env.VITE_FIREBASE_AUTH_DOMAIN?.trim() || `${env.VITE_FIREBASE_PROJECT_ID.trim()}.firebaseapp.com`;
  const base = embeddedSources();
  return {
    ...base,
    "script-src": [...base["script-src"], ...GOOGLE_SCRIPTS],
    "img-src": [...base["img-src"], "https://www.google-analytics.com", "https://www.googletagmanager.com"],
    "connect-src": [
      ...base["connect-src"],
      ...FIREBASE_APIS,
      "wss://firestore.googleapis.com",
      `https://${authDomain}`,
    ],
    "frame-src": [
      ...base["frame-src"],
      `https://${authDomain}`,
      "https://accounts.google.com",
      "https://www.google.com/recaptcha/",
      "https://recaptcha.google.com/recaptcha/",
    ],
    // Analytics adds its loader script through a policy of its own, which checks the address itself.
    "trusted-types": [...base["trusted-types"], "firebase-js-sdk-policy"],
  };
}

/** Cloud exactly when the app will run on the cloud family: see platform/config.ts. */
function isCloudBuild(mode: string, env: Record<string, string>): boolean {
  if (mode === "embedded") return false;
  return ["VITE_FIREBASE_API_KEY", "VITE_FIREBASE_PROJECT_ID", "VITE_FIREBASE_APP_ID"].every((key) =>
    env[key]?.trim(),
  );
}

export function contentSecurityPolicy(mode: string, env: Record<string, string>): string {
  const sources = isCloudBuild(mode, env) ? cloudSources(env) : embeddedSources();
  return Object.entries(sources)
    .map(([directive, values]) => `${directive} ${values.join(" ")}`)
    .join("; ");
}

function contentSecurityPolicyMeta(policy: string): Plugin {
  return {
    name: "content-security-policy",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: policy },
        injectTo: "head-prepend",
      },
    ],
  };
}

/**
 * The entry chunk holds everything the first screen runs: the start, the login screen and the backend
 * family the build runs on (with, for the embedded one, its sign-in), though the code reaches the last
 * two through dynamic imports. The first sign-in state, which ends the splash, needs the family at once. Left to the automatic split, what the login screen shares with later screens (the
 * button base, the tabs, the scaffold) arrives as a dozen small chunks, each compressed on its own,
 * which costs the first screen more bytes than it saves any later one.
 *
 * The group names the app's own modules that the entry and those imports reach through static imports;
 * the bundler brings along what they import. Library modules are not followed: a library's index
 * re-exports every component, so following it would pull in what only later screens use.
 */
function firstScreenChunk(cloud: boolean): {
  plugin: Plugin;
  group: { name: string; test: (id: string) => boolean };
} {
  const roots = [
    /\/src\/login\/login-widget\.tsx$/,
    ...(cloud
      ? [/\/src\/platform\/cloud\.ts$/]
      : [/\/src\/platform\/embedded\.ts$/, /\/src\/platform\/auth\/embedded\.ts$/]),
  ];
  const modules = new Set<string>();
  const plugin: Plugin = {
    name: "first-screen-chunk",
    apply: "build",
    buildEnd() {
      modules.clear();
      const stack = [...this.getModuleIds()].filter(
        (id) => this.getModuleInfo(id)?.isEntry || roots.some((root) => root.test(id)),
      );
      for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
        if (modules.has(id) || id.includes("/node_modules/")) continue;
        modules.add(id);
        stack.push(...(this.getModuleInfo(id)?.importedIds ?? []));
      }
    },
  };
  return { plugin, group: { name: "index", test: (id) => modules.has(id) } };
}

/**
 * The bundler's loader of dynamic imports, as a build without preload lists needs it (see
 * scripts/preload-helper.mjs); a build with them keeps the bundler's own.
 */
function stylesOnlyPreloadHelper(): Plugin {
  const id = "\0vite/preload-helper.js";
  let preloadLists = true;
  return {
    name: "styles-only-preload-helper",
    apply: "build",
    enforce: "pre",
    configResolved(config) {
      preloadLists = config.build.modulePreload !== false;
    },
    load: (loaded) =>
      loaded === id && !preloadLists
        ? readFileSync(new URL("./scripts/preload-helper.mjs", import.meta.url), "utf8")
        : null,
  };
}

/**
 * The component library's theme without its CSS-variables mode. Its `createTheme` and `ThemeProvider`
 * each choose at run time between a plain theme and one written out as CSS variables with colour
 * schemes, so the bundler keeps the second, about 20 KB the app never runs: its themes (and the
 * library's default one) name neither `cssVariables` nor `colorSchemes`, which is exactly when the two
 * take the plain path. In a build both take it always, and a theme that asks for the other mode is
 * refused rather than silently given the plain one. (The development server hands out the library's
 * pre-bundled copy as it is, which for these themes draws the same.)
 */
function themeWithoutCssVariables(): Plugin {
  const styles = "/node_modules/@mui/material/styles/";
  const prefix = "\0theme-without-css-variables:";
  const replaced: Record<string, string> = {
    "./createTheme.mjs": `${prefix}createTheme`,
    "./ThemeProvider.mjs": `${prefix}ThemeProvider`,
  };
  const dirs = new Map<string, string>();
  return {
    name: "theme-without-css-variables",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      if (!importer?.includes(styles) || !(source in replaced)) return null;
      const dir = importer.slice(0, importer.lastIndexOf("/") + 1);
      const id = replaced[source];
      dirs.set(id, dir);
      return id;
    },
    buildEnd(error) {
      // A renamed module in a newer release would otherwise bring the other mode back without a word.
      if (!error && dirs.size !== Object.keys(replaced).length) {
        this.error(
          "The theme's plain path was not found: check themeWithoutCssVariables against the library",
        );
      }
    },
    load(id) {
      const dir = dirs.get(id);
      if (dir === undefined) return null;
      const refuse = (what: string) =>
        `throw new Error("This build's theme takes no ${what}: see themeWithoutCssVariables in vite.config.ts");`;
      if (id.endsWith("createTheme")) {
        return [
          `import createThemeNoVars from ${JSON.stringify(`${dir}createThemeNoVars.mjs`)};`,
          "export default function createTheme(options = {}, ...args) {",
          `  if (options.cssVariables || "colorSchemes" in options) ${refuse("CSS variables or colour schemes")}`,
          "  return createThemeNoVars(options, ...args);",
          "}",
        ].join("\n");
      }
      // As the library's provider does for a plain theme: `vars` is null, so a theme inside another
      // does not inherit the outer one's variables.
      return [
        `import { useMemo } from "react";`,
        `import { jsx } from "react/jsx-runtime";`,
        `import ThemeProviderNoVars from ${JSON.stringify(`${dir}ThemeProviderNoVars.mjs`)};`,
        `import THEME_ID from ${JSON.stringify(`${dir}identifier.mjs`)};`,
        "export default function ThemeProvider({ theme, ...props }) {",
        "  const plain = useMemo(() => {",
        `    if (typeof theme === "function") return theme;`,
        "    const own = THEME_ID in theme ? theme[THEME_ID] : theme;",
        `    if ("colorSchemes" in own) ${refuse("colour schemes")}`,
        `    return "vars" in own ? theme : { ...theme, vars: null };`,
        "  }, [theme]);",
        "  return jsx(ThemeProviderNoVars, { ...props, theme: plain });",
        "}",
      ].join("\n");
    },
  };
}

/**
 * The first chunk's own static imports (the bundler's runtime) announced in the page, so they arrive
 * with it rather than a round trip after it has been read. Only these: a later screen's chunks are
 * not announced (see `modulePreload` below).
 */
function firstChunkImports(): Plugin {
  return {
    name: "first-chunk-imports",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (_html, { chunk }) =>
        (chunk?.imports ?? []).map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `./${file}` },
          injectTo: "head" as const,
        })),
    },
  };
}

/**
 * The embedded build keeps every byte it needs on the device, so after one visit it starts and works
 * without a network: a service worker keeps the whole bundle (the catalogue is in it) and answers
 * from it. A new build is fetched in the background and waits until the app offers it and the user
 * takes it (the app's own registration, see platform/app-shell/offline-app.ts), or until every window
 * of the app has closed. The manifest and the icons are static files in public/, the same for both
 * builds.
 *
 * The cloud build gets no service worker: its sign-in and its data need the network anyway, so a
 * cached bundle would start into a screen that cannot sign in or read, and it would keep serving an
 * old bundle against the hosting's rules and configuration of the day.
 */
function offlineApp(enabled: boolean): PluginOption {
  return VitePWA({
    disable: !enabled,
    registerType: "prompt",
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: ["**/*.{html,js,mjs,css,ttf,woff2,svg,png,webmanifest}"],
      // The PDF library and its fonts come to a few megabytes in one piece.
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      navigateFallback: "index.html",
      cleanupOutdatedCaches: true,
    },
  });
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const cloud = isCloudBuild(mode, env);
  const firstScreen = firstScreenChunk(cloud);
  return {
    plugins: [
      react(),
      stylesOnlyPreloadHelper(),
      themeWithoutCssVariables(),
      firstChunkImports(),
      contentSecurityPolicyMeta(contentSecurityPolicy(mode, env)),
      firstScreen.plugin,
      offlineApp(!cloud),
    ],
    define: { __OFFLINE_APP__: JSON.stringify(!cloud) },
    // RxJS publishes its ES2015 build under this condition; the default one is down-levelled to ES5 with
    // helper calls, a third larger for the sign-in streams the first screen runs.
    resolve: { conditions: ["es2015", ...defaultClientConditions] },
    // Relative asset URLs so the same bundle works on static hosting and inside the Android WebView.
    base: "./",
    build: {
      target: "es2022",
      sourcemap: false,
      chunkSizeWarningLimit: 1500,
      // No preload lists: they name, in the entry, every chunk each later screen imports, which the
      // first screen would download without using. A later screen's shared chunks then load once its
      // own chunk has been read, one round trip later; from the device's files that costs nothing.
      // Without them the loader of dynamic imports only adds style sheets (stylesOnlyPreloadHelper).
      modulePreload: false,
      rolldownOptions: {
        output: { codeSplitting: { groups: [firstScreen.group] } },
        // The styling library imports this helper for its own sake alone, a module that only defines
        // functions but, published as CommonJS without a word on side effects, would be kept whole.
        treeshake: {
          moduleSideEffects: [{ test: /\/node_modules\/hoist-non-react-statics\//, sideEffects: false }],
        },
      },
    },
    preview: { port: 4173, strictPort: true },
    test: {
      include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts"],
      environment: "node",
      setupFiles: ["src/test-setup.ts"],
      restoreMocks: true,
      // Several suites load the whole editor, PDF and screen code on first use; on a loaded machine that
      // alone can outlast the default limits, which are there to catch hangs rather than to time anything.
      testTimeout: 30_000,
      hookTimeout: 120_000,
      benchmark: { include: ["bench/**/*.bench.ts"] },
    },
  };
});
