// Prints how the timeline layout's cost grows with a day's trips, from the report of
//   npx vitest bench --run --root bench --outputJson results/timeline_layout.json
// and checks the budget: a 40-trip day is laid out on every rebuild, at least once a minute.
import { readFileSync } from "node:fs";

const budgetMs = 1;
const report = JSON.parse(
  readFileSync(new URL("./results/timeline_layout.json", import.meta.url), "utf8"),
);
const groups = report.files.flatMap((file) => file.groups);
let withinBudget = true;

for (const group of groups) {
  const name = group.fullName.split(" > ").at(-1);
  const mean = new Map(group.benchmarks.map((b) => [Number.parseInt(b.name, 10), b.mean]));
  console.log(`\n${name}`);
  for (const b of group.benchmarks) {
    const hz = Math.round(b.hz).toLocaleString("en-US");
    console.log(
      `  ${b.name.padEnd(10)} ${hz.padStart(9)} ops/s  mean ${(b.mean * 1000).toFixed(1)} µs`,
    );
  }
  const growth = (from, to) => {
    const ratio = mean.get(to) / mean.get(from);
    const exponent = Math.log(ratio) / Math.log(to / from);
    return `${ratio.toFixed(2)}× (trips^${exponent.toFixed(2)})`;
  };
  console.log(`  cost 40/10: ${growth(10, 40)}   200/40: ${growth(40, 200)}`);
  const forty = mean.get(40);
  const ok = forty < budgetMs;
  withinBudget &&= ok;
  console.log(
    `  40 trips: ${forty.toFixed(4)} ms, ${((forty / budgetMs) * 100).toFixed(1)} % of the ${budgetMs} ms budget${ok ? "" : "  OVER BUDGET"}`,
  );
}
process.exit(withinBudget ? 0 : 1);
