// The page's module script. The app's code is fetched from the start (a preload link, marked
// data-app-entry) but runs only once the start shell has painted the day's money, or
// once it is clear that it paints none: evaluating it is the start's longest task and would
// otherwise hold up the figure's frame. It imports nothing of the app, so it stays a file of a
// few hundred bytes, and it runs the app even when the inline start script did not run.
// The key start_shell.ts (startShellKey) leaves its state under.
const shellKey = "__tomlekStartShell";
// As long as the app's first render waits for today's day.
const shellWaitMs = 250;

function shellSettled(): Promise<void> {
  const state: unknown = Reflect.get(window, shellKey);
  const settled: unknown =
    typeof state === "object" && state !== null ? Reflect.get(state, "settled") : undefined;
  if (!(settled instanceof Promise)) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, shellWaitMs);
    void settled.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

const entry = document.querySelector<HTMLLinkElement>("link[data-app-entry]");
if (entry !== null) void shellSettled().then(() => import(/* @vite-ignore */ entry.href));
