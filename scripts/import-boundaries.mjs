// Who may import what: the layers of src/ and the packages only some folders may use. This table is
// the one place these rules are written; `npm run lint:config` turns it into biome.json's
// noRestrictedImports settings, and scripts/lint-boundary.test.ts fails when the two differ.

/**
 * Imports point down: a layer may import the layers it names under `mayImport` and itself.
 * Folders and files are relative to src/. Every folder of src/ that no layer names holds a screen.
 */
export const LAYERS = [
  {
    name: "framework",
    folders: ["veltro"],
    mayImport: [],
    message:
      "The framework (src/veltro/) imports only itself; hand what it needs in (a parameter, a value set at start-up).",
  },
  {
    name: "platform",
    folders: ["platform"],
    mayImport: ["framework"],
    message: "The platform imports only the framework and itself; hand what it needs in.",
  },
  {
    name: "app services",
    folders: ["backend", "auth", "custom-code", "letter-editor"],
    files: ["app-state", "storage-keys"],
    mayImport: ["framework", "platform"],
    message: "App services import only the framework, the platform and each other; hand the rest in.",
  },
  {
    name: "screens",
    folders: "every other",
    mayImport: ["framework", "platform", "app services"],
    message:
      "A screen imports only the framework, the platform and the app services (never another screen or the app root); hand the rest in from the app root.",
  },
  // The app root (entry.tsx, start-up.tsx, my-app.tsx, routes.tsx) may import every layer.
];

/**
 * Packages only some folders may import; everywhere else under src/ they are refused. A name covers
 * the package and its sub-paths ("dexie", "dexie/..."); "@scope/*" covers every package of the scope.
 */
export const PACKAGES = [
  {
    only: ["platform"],
    packages: [
      "firebase",
      "@firebase/*",
      "dexie",
      "pdfmake",
      "html-to-pdfmake",
      "pdfjs-dist",
      "docx",
      "@capacitor/*",
      "@capacitor-community/*",
      "@capgo/*",
    ],
    message: "Only src/platform/ may import SDKs and native plugins; use the platform interfaces.",
  },
  {
    only: ["letter-editor"],
    packages: ["@tiptap/*"],
    message: "Only the letter editor (src/letter-editor/) uses TipTap; use its component and controller.",
  },
  // The toolkit's overlays go through the framework's wrappers (src/veltro/overlay.tsx), so that
  // every dialog, menu and popover closes on Back before the page under it moves.
  {
    only: ["veltro"],
    packages: ["@mui/material"],
    exports: ["Dialog", "Menu", "Popover"],
    message:
      "Use VeltroDialog, VeltroMenu or VeltroPopover from src/veltro/overlay.tsx, so that Back closes the overlay first.",
  },
  {
    only: ["veltro"],
    packages: ["@mui/material/Dialog", "@mui/material/Menu", "@mui/material/Popover"],
    message:
      "Use VeltroDialog, VeltroMenu or VeltroPopover from src/veltro/overlay.tsx, so that Back closes the overlay first.",
  },
];

/** Files that may import anything: test helpers, tooling and configuration. */
export const UNRESTRICTED = [
  "src/testing/**",
  "src/test-setup.ts",
  "capacitor.config.ts",
  "scripts/**",
  "e2e/**",
  "bench/**",
];

/** How many folders deep under src/ the generated rules reach; the boundary test checks the tree fits. */
export const DEPTH = 4;
