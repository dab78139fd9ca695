// Writes a brotli (.br) and a gzip (.gz) sibling beside every text file of a build, at the
// strongest settings: the files are compressed once here, never per request. The diary server
// sends the one the browser accepts.
//   node scripts/compress.mjs dist
import { readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { constants, brotliCompressSync, gzipSync } from "node:zlib";

const text = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml)$/;
// Below this, the headers of a compressed answer outweigh what compression saves.
const minimumBytes = 256;

function* files(folder) {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

const root = process.argv[2];
if (!root) {
  console.error("usage: node scripts/compress.mjs <build folder>");
  process.exit(2);
}
for (const path of files(root)) {
  if (!text.test(path)) continue;
  const content = readFileSync(path);
  if (content.length < minimumBytes) continue;
  const brotli = brotliCompressSync(content, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
    },
  });
  const gzip = gzipSync(content, { level: constants.Z_BEST_COMPRESSION });
  if (brotli.length < content.length) writeFileSync(`${path}.br`, brotli);
  if (gzip.length < content.length) writeFileSync(`${path}.gz`, gzip);
}
