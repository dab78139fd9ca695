// The page's first script, written inline into index.html by the build (app/start_shell_plugins.ts) and
// allowed by its hash: it runs as soon as the HTML arrives, with no request of its own. It asks
// for today's day and paints the start shell from it.
import markup from "virtual:start-shell";
import { startEarlyDay } from "./early_day";
import { showsDayScreen } from "./page_hashes";
import { startShell, startShellKey } from "./start_shell";
import type { StartShellState } from "./start_shell";

const early = startEarlyDay(Date.now());
// Only for the day screen on a known today: another page, or a stored offset the app cannot
// read (it asks the driver first), opens on its own.
const today = early?.today;
if (
  early !== undefined &&
  today !== undefined &&
  markup !== undefined &&
  showsDayScreen(location.hash)
) {
  const state: StartShellState = { closed: false, figure: undefined, settled: undefined };
  Reflect.set(window, startShellKey, state);
  // A copy: the app reads the answer itself.
  startShell(
    markup,
    today,
    early.answer.then((answer) => answer.clone()),
    document,
    state,
  );
}
