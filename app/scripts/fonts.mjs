// Lays out the app's font files in src/fonts (not kept in git): the variable Onest and
// JetBrains Mono files of the subsets the app needs, woff2 only, and a one-glyph Onest file for
// "₸", so the first screen needs no Latin Extended file for its currency sign.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import subsetFont from "subset-font";

const require = createRequire(import.meta.url);
const out = new URL("../src/fonts/", import.meta.url).pathname;

function packageFiles(name) {
  return join(dirname(require.resolve(`${name}/package.json`)), "files");
}

const onest = packageFiles("@fontsource-variable/onest");
const mono = packageFiles("@fontsource-variable/jetbrains-mono");
const copies = [
  [onest, "onest-cyrillic-wght-normal.woff2"],
  [onest, "onest-latin-wght-normal.woff2"],
  [mono, "jetbrains-mono-cyrillic-wght-normal.woff2"],
  [mono, "jetbrains-mono-latin-wght-normal.woff2"],
];

function fresh(target, source) {
  return existsSync(target) && statSync(target).mtimeMs >= statSync(source).mtimeMs;
}

mkdirSync(out, { recursive: true });
for (const [folder, file] of copies) {
  const source = join(folder, file);
  if (!fresh(join(out, file), source)) copyFileSync(source, join(out, file));
}

const latinExt = join(onest, "onest-latin-ext-wght-normal.woff2");
const tenge = join(out, "onest-tenge-wght-normal.woff2");
if (!fresh(tenge, latinExt)) {
  // The weight axis stays, so one file serves every weight the figure uses.
  writeFileSync(
    tenge,
    await subsetFont(readFileSync(latinExt), "\u20B8", { targetFormat: "woff2" }),
  );
}
