import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { existsSync } from "node:fs";
import { join, relative, sep } from "node:path";

/** Vite's content-hashed output: name-XXXXXXXX.ext under /assets/ (and its source map). */
const hashedAsset = /^assets\/(?:[^/]+\/)*[^/]*-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+(?:\.map)?$/;
const YEAR_SECONDS = 365 * 24 * 3600;

/** The build's compressed siblings (app.js.br, app.js.gz) are cached as the file they encode. */
const compressedSuffix = /\.(?:br|gz)$/;

/**
 * Serves the built app when there is one. Hashed assets never change under their name, so
 * they are cached for a year; everything else (index.html, the service worker, the
 * manifest, the licence texts) is revalidated on every load so an update is seen at once.
 * The build compresses every text file beside itself (brotli and gzip); the one the browser
 * accepts is sent, with Content-Encoding and Vary: Accept-Encoding.
 */
export async function registerStaticApp(app: FastifyInstance, root: string): Promise<boolean> {
  if (!existsSync(join(root, "index.html"))) return false;
  await app.register(fastifyStatic, {
    root,
    // A list: with preCompressed the plugin finds "/"'s compressed page only in a list of names.
    index: ["index.html"],
    cacheControl: false,
    dotfiles: "ignore",
    preCompressed: true,
    setHeaders(reply, path) {
      const name = relative(root, path).split(sep).join("/").replace(compressedSuffix, "");
      reply.header(
        "Cache-Control",
        hashedAsset.test(name) ? `public, max-age=${YEAR_SECONDS}, immutable` : "no-cache",
      );
    },
  });
  return true;
}
