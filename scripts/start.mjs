// npm start: build the app when its build is missing or older than its sources, build the
// diary server likewise, then run the server (which serves the app and the API on one origin
// and prints the address to open). Settings come from the environment; see the README.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { serverProcessEnv } from "./server_process.mjs";

const root = new URL("..", import.meta.url).pathname;

/** The newest modification time under the paths (0 when none exists). */
function newest(paths) {
  let latest = 0;
  for (const path of paths.map((path) => join(root, path))) {
    if (!existsSync(path)) continue;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      const children = readdirSync(path).filter((name) => name !== "node_modules");
      latest = Math.max(
        latest,
        newest(children.map((name) => join(path, name).slice(root.length))),
      );
    } else {
      latest = Math.max(latest, stat.mtimeMs);
    }
  }
  return latest;
}

function buildWhenStale(label, output, sources, workspace) {
  const built = join(root, output);
  if (existsSync(built) && statSync(built).mtimeMs >= newest(sources)) return;
  console.log(`Building ${label}…`);
  const result = spawnSync("npm", ["run", "build", "--silent", "-w", workspace], {
    cwd: root,
    stdio: "inherit",
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

buildWhenStale(
  "the app",
  "app/dist/index.html",
  [
    "app/src",
    "app/public",
    "app/pwa",
    "app/index.html",
    "app/vite.config.ts",
    "app/palette_stylesheet.ts",
    "app/start_shell_plugins.ts",
    "app/package.json",
    "app/tsconfig.json",
  ],
  "app",
);
buildWhenStale(
  "the diary server",
  "server/dist/main.js",
  ["server/src", "server/tsconfig.build.json", "server/package.json"],
  "server",
);

const server = spawn(process.execPath, [join(root, "server/dist/main.js")], {
  cwd: root,
  env: serverProcessEnv(process.env),
  stdio: "inherit",
});
// A terminal's Ctrl+C reaches the server too; a signal sent to this process alone is passed on.
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
