import type { Plugin } from "vite";
import { paletteCss } from "./src/design/theme/palette_css";

const paletteModule = "virtual:kelvo-palette.css";

/**
 * The palette's CSS as the module "virtual:kelvo-palette.css", written from its tokens at build
 * time into the page's stylesheet: no script has to build or insert it before the first paint.
 */
export function paletteStylesheet(): Plugin {
  const resolved = `\0${paletteModule}`;
  return {
    name: "tomlek-palette",
    resolveId: (id) => (id === paletteModule ? resolved : undefined),
    load: (id) => (id === resolved ? paletteCss() : undefined),
  };
}
