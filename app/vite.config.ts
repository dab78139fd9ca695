import react from "@vitejs/plugin-react";
import { minimal2023Preset } from "@vite-pwa/assets-generator/config";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { KelvoPalette, cssColor } from "./src/design/tokens/kelvo_colors";
import { paletteStylesheet } from "./palette_stylesheet";
import { bootAfterShell, bootEntry, earlyStartScript } from "./start_shell_plugins";

const canvas = cssColor(KelvoPalette.light.canvas);
// The mark's own field colour, so the padding of the maskable and Apple icons joins it seamlessly.
const iconField = cssColor(KelvoPalette.light.accentStrong);

const compileHint = "//# allFunctionsCalledOnLoad\n";

/**
 * Almost every function of the first screen's bundle runs before its first paint. V8's compile
 * hint at the top of the file has Chromium compile them all while the file streams in, off the
 * main thread, instead of one at a time on the main thread at first call. Added after the
 * minifier, which drops comments; the source map moves down by the one line.
 */
function compileAllOnLoad(): Plugin {
  return {
    name: "tomlek-compile-hint",
    apply: "build",
    // After Vite's own additions at the top of the chunk: the hint must stay the first line.
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const chunk = Object.values(bundle).find(
          (output) => output.type === "chunk" && output.isEntry && output.name === "index",
        );
        if (chunk?.type !== "chunk") throw new Error("the build has no index entry");
        chunk.code = compileHint + chunk.code;
        const map = bundle[`${chunk.fileName}.map`];
        if (map?.type !== "asset" || typeof map.source !== "string") return;
        const parsed: unknown = JSON.parse(map.source);
        if (typeof parsed !== "object" || parsed === null || !("mappings" in parsed)) return;
        if (typeof parsed.mappings !== "string") return;
        map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    paletteStylesheet(),
    earlyStartScript(),
    compileAllOnLoad(),
    bootAfterShell(),
    VitePWA({
      // registerServiceWorker() registers the worker; the page never gets a script injected.
      injectRegister: false,
      // A new version waits in the background and takes over on the next start, never mid-shift.
      registerType: "prompt",
      // Our own worker (src/service_worker/sw.ts): the shell, and the outbox through Background Sync.
      strategies: "injectManifest",
      srcDir: "src/service_worker",
      filename: "sw.ts",
      manifest: {
        id: "/",
        name: "Tomlek",
        short_name: "Tomlek",
        description: "Дневник смен: поездки, выручка и чек за день",
        lang: "ru",
        dir: "ltr",
        display: "standalone",
        orientation: "portrait",
        start_url: "/",
        scope: "/",
        background_color: canvas,
        theme_color: canvas,
        // The icons entry is filled in from the generated PNGs.
      },
      pwaAssets: {
        image: "pwa/icon.svg",
        preset: {
          ...minimal2023Preset,
          maskable: { sizes: [512], padding: 0.2, resizeOptions: { background: iconField } },
          apple: { sizes: [180], padding: 0, resizeOptions: { background: iconField } },
        },
        // index.html carries its own icon links and light and dark theme-color tags.
        includeHtmlHeadLinks: false,
        injectThemeColor: false,
        overrideManifestIcons: true,
        // The source mark lives outside public/, so the PNGs are written into the build only.
        integration: { publicDir: fileURLToPath(new URL("./pwa", import.meta.url)) },
      },
      injectManifest: {
        // The app shell. Fonts as woff2 only: every browser that runs service workers reads it.
        globPatterns: ["**/*.{html,js,css,woff2,png,ico}", "assets/fonts/OFL-*.txt"],
        // A classic script, which every browser with service workers runs.
        rollupFormat: "iife",
      },
    }),
  ],
  build: {
    target: "es2022",
    // Fonts stay files of their own, cached apart and never in the render-blocking CSS.
    assetsInlineLimit: (file) => (file.endsWith(".woff2") ? false : undefined),
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL("./index.html", import.meta.url)),
        boot: fileURLToPath(new URL(`./${bootEntry}`, import.meta.url)),
      },
    },
    sourcemap: true,
  },
});
