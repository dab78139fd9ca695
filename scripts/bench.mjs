// Every benchmark, one after another: the timeline layout, the diary server against its floor,
// the export's memory, compressed JSON on a slow link, and the app's start-up in Chromium at a
// phone's CPU. Builds first; results land in bench/results.
import { spawnSync } from "node:child_process";

const root = new URL("..", import.meta.url).pathname;

function run(label, command, args) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) {
    console.error(`✗ ${label} exited with ${result.status ?? result.signal}`);
    process.exit(1);
  }
}

run("build", "npm", ["run", "build", "--silent"]);
run("timeline layout", "npx", [
  "vitest",
  "bench",
  "--run",
  "--root",
  "bench",
  "--outputJson",
  "results/timeline_layout.json",
]);
run("timeline layout report", "node", ["bench/timeline_layout_report.mjs"]);
run("diary server", "node", ["bench/server_bench.mjs"]);
run("export memory", "node", ["bench/export_bench.mjs"]);
run("JSON compression", "node", ["bench/json_compression.bench.mjs"]);
run("start-up", "node", ["bench/startup.bench.mjs"]);
