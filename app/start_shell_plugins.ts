// The build's side of the page's start: the inline start script with the start shell's markup
// rendered by the app's own components, the hashes of the page's inline scripts for the diary
// server's security policy, and the boot module that runs the app's bundle after the shell.
import react from "@vitejs/plugin-react";
import { createHash } from "node:crypto";
import { rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "vite";
import type { Plugin, ResolvedConfig } from "vite";
import type { StartShellMarkup } from "./src/start_shell";

const earlyStartEntry = "src/early_start.ts";
const scriptHashesFile = "script-hashes.json";
const charsetTag = '<meta charset="UTF-8" />';

const startShellModule = "virtual:start-shell";

/** A module of `source`, under `id`, for a build of its own. */
function virtualModule(id: string, source: string): Plugin {
  const resolved = `\0${id}`;
  return {
    name: "tomlek-virtual-module",
    resolveId: (source) => (source === id ? resolved : undefined),
    load: (loaded) => (loaded === resolved ? source : undefined),
  };
}

function isMarkup(value: unknown): value is StartShellMarkup {
  if (typeof value !== "object" || value === null) return false;
  return ["frame", "positive", "other"].every((key) => typeof Reflect.get(value, key) === "string");
}

/**
 * The start shell's markup, rendered by the day screen's own components (a server-side build
 * of start_shell_markup.tsx, run here): the frame and the figure are the screen's to the byte.
 */
async function renderStartShell(config: ResolvedConfig): Promise<StartShellMarkup> {
  // Under node_modules, so that the rendering module finds React; one folder per build process.
  const outDir = join(config.root, "node_modules", ".start-shell", String(process.pid));
  await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: "warn",
    plugins: [react()],
    build: {
      ssr: fileURLToPath(new URL("./src/start_shell_markup.tsx", import.meta.url)),
      outDir,
      emptyOutDir: true,
      target: "node20",
      minify: false,
      sourcemap: false,
      copyPublicDir: false,
      rollupOptions: { output: { entryFileNames: "start_shell_markup.mjs" } },
    },
  });
  const rendered: unknown = await import(
    `${pathToFileURL(join(outDir, "start_shell_markup.mjs")).href}?at=${Date.now()}`
  );
  rmSync(outDir, { recursive: true, force: true });
  const render: unknown =
    typeof rendered === "object" && rendered !== null
      ? Reflect.get(rendered, "startShellMarkup")
      : undefined;
  const markup: unknown =
    typeof render === "function" ? Reflect.apply(render, undefined, []) : undefined;
  if (!isMarkup(markup)) throw new Error("the start shell did not render");
  return markup;
}

/** The early start script as one classic script: an IIFE with nothing left to import. */
async function bundleEarlyStart(
  config: ResolvedConfig,
): Promise<{ code: string; painted: readonly string[] }> {
  const markup = await renderStartShell(config);
  const output = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: "warn",
    plugins: [virtualModule(startShellModule, `export default ${JSON.stringify(markup)};`)],
    build: {
      write: false,
      target: "es2022",
      minify: true,
      sourcemap: false,
      copyPublicDir: false,
      lib: {
        entry: fileURLToPath(new URL(`./${earlyStartEntry}`, import.meta.url)),
        formats: ["iife"],
        name: "tomlekEarlyStart",
      },
    },
  });
  const chunk = [output]
    .flat()
    .flatMap((result) => ("output" in result ? result.output : []))
    .find((item) => item.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("the early start script did not build");
  const code = chunk.code.trim();
  if (/<\/script|<!--/i.test(code)) throw new Error("the early start script cannot go inline");
  // What the shell paints: its frame and either figure.
  return { code, painted: [markup.frame, markup.positive, markup.other] };
}

/** The CSP source expression that allows exactly this inline script. */
function scriptHash(code: string): string {
  return `sha256-${createHash("sha256").update(code, "utf8").digest("base64")}`;
}

/**
 * Writes the early start script (today's day asked for at once) into index.html right after its
 * charset, ahead of the stylesheet (which an inline script would wait for) and the app's
 * bundle, so the request leaves as soon as the HTML is read. The build lists the page's inline
 * scripts' hashes in script-hashes.json, which the diary server adds to its security policy.
 * The development server loads the same module as a file.
 */
export function earlyStartScript(): Plugin {
  let config: ResolvedConfig | undefined;
  let inline: ReturnType<typeof bundleEarlyStart> | undefined;
  const resolvedConfig = () => {
    if (config === undefined) throw new Error("the configuration is not resolved yet");
    return config;
  };
  const shellModule = virtualModule(startShellModule, "export default undefined;");
  return {
    name: "tomlek-early-start",
    enforce: "post",
    configResolved(resolved) {
      config = resolved;
    },
    // The development server paints no shell: the app draws the screen itself.
    resolveId: shellModule.resolveId,
    load: shellModule.load,
    transformIndexHtml: {
      order: "pre",
      async handler(html, context) {
        if (!html.includes(charsetTag)) throw new Error(`index.html has no ${charsetTag}`);
        const tag =
          context.server !== undefined || config === undefined
            ? `<script type="module" src="/${earlyStartEntry}"></script>`
            : `<script>${(await (inline ??= bundleEarlyStart(config))).code}</script>`;
        return html.replace(charsetTag, `${charsetTag}\n    ${tag}`);
      },
    },
    async generateBundle(_options, bundle) {
      const page = bundle["index.html"];
      if (page?.type !== "asset" || typeof page.source !== "string") {
        throw new Error("the build has no index.html");
      }
      // The shell's classes must be the stylesheet's: the server-side build names them alike.
      const { painted } = await (inline ??= bundleEarlyStart(resolvedConfig()));
      const css = Object.values(bundle)
        .map((item) =>
          item.type === "asset" && item.fileName.endsWith(".css") ? String(item.source) : "",
        )
        .join("\n");
      for (const [, names = ""] of painted.join("\n").matchAll(/class="([^"]+)"/g)) {
        for (const name of names.split(" ")) {
          if (!css.includes(`.${name}`)) {
            throw new Error(`the start shell's class ${name} is not in the stylesheet`);
          }
        }
      }
      const inlineScripts = [
        ...page.source.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([^]*?)<\/script>/g),
      ];
      this.emitFile({
        type: "asset",
        fileName: scriptHashesFile,
        source: `${JSON.stringify(inlineScripts.map((match) => scriptHash(match[1] ?? "")))}\n`,
      });
    },
  };
}

export const bootEntry = "src/boot.ts";

/**
 * The app's bundle becomes a preload link (data-app-entry), fetched from the start but not run,
 * and the page's module script is the small boot file, which runs the bundle once the start
 * shell has painted the day's money (boot.ts).
 */
export function bootAfterShell(): Plugin {
  return {
    name: "tomlek-boot-after-shell",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const boot = Object.values(context.bundle ?? {}).find(
          (output) => output.type === "chunk" && output.isEntry && output.name === "boot",
        );
        if (boot === undefined) throw new Error("the build has no boot entry");
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        const src = entry.exec(html)?.[1];
        if (src === undefined) throw new Error("index.html has no module script");
        return html.replace(
          entry,
          `<link rel="preload" as="script" crossorigin href="${src}" data-app-entry>\n    ` +
            `<script type="module" crossorigin src="/${boot.fileName}"></script>`,
        );
      },
    },
  };
}
