// The one gate: lint, format, types, every test runner. Prints "N passed, N failed" last,
// summed over all runners, and writes the same line to test-results/summary.txt.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const out = join(root, "test-results");
// Reports of an earlier run must go first: a runner that crashes before writing would otherwise be
// counted from its old file.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

/**
 * UTC stays first: the full app suite runs in it, and the loop below takes the rest with slice(1).
 */
const zones = ["UTC", "Asia/Tokyo", "America/St_Johns", "Pacific/Kiritimati"];
const totals = { passed: 0, failed: 0, skipped: 0 };
/**
 * Failures that no test count shows, such as a lint error or a missing report; a single entry
 * makes the exit code 1.
 */
const problems = [];

/**
 * A failure is recorded and the script goes on, so one run reports every broken step. The status
 * is null when a signal ended the command, and the signal is named instead.
 */
function run(label, command, args, env = {}) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) problems.push(`${label} exited with ${result.status ?? result.signal}`);
  return result.status === 0;
}

function countVitest(label, file) {
  if (!existsSync(file)) {
    problems.push(`${label} wrote no report`);
    return;
  }
  const report = JSON.parse(readFileSync(file, "utf8"));
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests;
  totals.skipped += report.numPendingTests + report.numTodoTests;
  // An empty run would otherwise pass with zero failures.
  if (report.numTotalTests === 0) problems.push(`${label} ran no test`);
}

function vitest(label, workspace, extraArgs, env) {
  // The label "app unit tests (TZ=Asia/Tokyo)" gives app-unit-tests-TZ-Asia-Tokyo-.json, so labels
  // must differ in more than punctuation or one report overwrites another.
  const file = join(out, `${label.replace(/[^a-z0-9]+/gi, "-")}.json`);
  run(
    label,
    "npx",
    [
      "vitest",
      "run",
      "--root",
      workspace,
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${file}`,
      ...extraArgs,
    ],
    env,
  );
  countVitest(label, file);
}

run("lint", "npx", ["eslint", "."]);
run("format", "npx", ["prettier", "--check", "."]);
run("types", "npm", ["run", "typecheck", "--silent"]);

vitest("app tests (TZ=UTC)", "app", [], { TZ: "UTC" });
for (const zone of zones.slice(1)) {
  vitest(`app unit tests (TZ=${zone})`, "app", ["--project", "unit"], { TZ: zone });
}
vitest("server tests", "server", [], { TZ: "UTC" });

// The browser tests are skipped after a failed build, which is already among the problems.
if (run("build", "npm", ["run", "build", "--silent"])) {
  const file = join(out, "playwright.json");
  run("browser tests", "npx", ["playwright", "test", "-c", "e2e/playwright.config.ts"], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: file,
  });
  if (existsSync(file)) {
    const { stats } = JSON.parse(readFileSync(file, "utf8"));
    // A flaky test failed first and passed on a retry, so it counts as passed.
    totals.passed += stats.expected + stats.flaky;
    totals.failed += stats.unexpected;
    totals.skipped += stats.skipped;
    if (stats.expected + stats.flaky + stats.unexpected === 0)
      problems.push("browser tests ran no test");
  } else {
    problems.push("browser tests wrote no report");
  }
}

for (const problem of problems) console.error(`✗ ${problem}`);
const summary = `${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`;
writeFileSync(join(out, "summary.txt"), `${summary}\n`);
console.log(summary);
process.exit(problems.length === 0 && totals.failed === 0 ? 0 : 1);
