import react from "@vitejs/plugin-react";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";

// Release bundles carry a Content-Security-Policy: scripts only from the app and the sign-in and App
// Check services, no plugins, and images only from the app itself, so letter HTML cannot load remote
// content. Styles stay inline-capable because the component library injects its styles at run time.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' https://apis.google.com https://www.google.com https://www.gstatic.com https://www.googletagmanager.com",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' https://*.googleapis.com https://*.firebaseio.com wss://*.firebaseio.com https://*.firebaseapp.com https://*.google-analytics.com https://*.analytics.google.com https://www.google.com",
  "frame-src 'self' blob: https://*.firebaseapp.com https://accounts.google.com https://www.google.com",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join("; ");

function contentSecurityPolicyMeta(): Plugin {
  return {
    name: "content-security-policy",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: contentSecurityPolicy },
        injectTo: "head-prepend",
      },
    ],
  };
}

/**
 * `modulepreload` links for what the first screen needs beyond the entry chunk: the chunks behind the
 * dynamic imports of the start (the backend family, its sign-in with the store library under it, the
 * login screen), so they download beside the entry instead of one after another.
 */
function preloadStartChunks(sources: RegExp[]): Plugin {
  return {
    name: "preload-start-chunks",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (_html, context) => {
        const bundle = context.bundle;
        if (!bundle) return [];
        // The entry's own static imports are preloaded by the bundler already.
        const withEntry = new Set(
          Object.values(bundle).flatMap((chunk) =>
            chunk.type === "chunk" && chunk.isEntry ? chunk.imports : [],
          ),
        );
        const files = new Set<string>();
        const add = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== "chunk" || chunk.isEntry || files.has(fileName)) return;
          if (withEntry.has(fileName)) return;
          files.add(fileName);
          for (const imported of chunk.imports) add(imported);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === "chunk" && sources.some((source) => source.test(chunk.facadeModuleId ?? ""))) {
            add(chunk.fileName);
          }
        }
        return [...files].map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `./${file}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    contentSecurityPolicyMeta(),
    preloadStartChunks([
      /\/src\/login\/login-widget\.tsx$/,
      // The web store of the preferences, read by the theme before the first frame.
      /@capacitor\/preferences\/dist\/esm\/web\.js$/,
      ...(mode === "embedded"
        ? [/\/src\/platform\/embedded\.ts$/, /\/src\/platform\/auth\/embedded\.ts$/]
        : []),
    ]),
  ],
  // Relative asset URLs so the same bundle works on static hosting and inside the Android WebView.
  base: "./",
  build: {
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  preview: { port: 4173, strictPort: true },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/test-setup.ts"],
    restoreMocks: true,
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
}));
