/*
 * Builds every HTML page directly inside the preview folder as its own entry, sharing the app's
 * public files and palette stylesheet.
 */
import react from "@vitejs/plugin-react";
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import { paletteStylesheet } from "./palette_stylesheet";

// Harness pages for browser tests of single components; never part of the shipped app.
const root = fileURLToPath(new URL("./preview", import.meta.url));
/**
 * Subfolders are not searched; card.html becomes the entry "card".
 */
const pages = Object.fromEntries(
  readdirSync(root)
    .filter((name) => name.endsWith(".html"))
    .map((name) => [name.replace(/\.html$/, ""), `${root}/${name}`]),
);

/**
 * The output folder lies outside root, where Vite empties it only when emptyOutDir is set.
 */
export default defineConfig({
  root,
  publicDir: fileURLToPath(new URL("./public", import.meta.url)),
  plugins: [react(), paletteStylesheet()],
  build: {
    outDir: fileURLToPath(new URL("./dist-preview", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: { input: pages },
  },
});
