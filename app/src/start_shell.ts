// The page's start shell, painted by the inline start script before the app's code has arrived:
// the day screen's frame on today at once, and the day's money figure as soon as today's day
// has come. The markup is the screen's own components rendered at build time
// (start_shell_markup.tsx); the date and the amount are written by the app's own formatters.
// The app then takes the shell over (start_handover.tsx): the figure stays the same element.
import { dayDate } from "./design/format/dates";
import { formatMoneyNumber, spokenMoney } from "./design/format/money";

/** The shell's markup, as the build renders it. */
export interface StartShellMarkup {
  /** The frame, with `date` where today's date goes and an empty `[data-start-figure]`. */
  readonly frame: string;
  /** The figure for a net above zero and for any other, with `number` and `spoken`. */
  readonly positive: string;
  readonly other: string;
}

export const shellPlaceholders = {
  date: "%%date%%",
  number: "%%number%%",
  spoken: "%%spoken%%",
} as const;

/** What the shell leaves for the app on `window`. */
export const startShellKey = "__tomlekStartShell";

export interface StartShellState {
  /** Set by the app when it takes over: the shell paints nothing after that. */
  closed: boolean;
  /** The element the figure was painted in, and the net it shows. */
  figure: { readonly element: HTMLElement; readonly net: bigint } | undefined;
  /**
   * Settles once the figure has been painted, or once it is clear that none will be: the app's
   * code waits for it, so that running it never holds up the figure's frame.
   */
  settled: Promise<void> | undefined;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function fill(markup: string, values: readonly (readonly [string, string])[]): string {
  let filled = markup;
  for (const [placeholder, value] of values)
    filled = filled.split(placeholder).join(escapeHtml(value));
  return filled;
}

/** The net of a day's answer as the app reads it; undefined for anything else. */
export function answeredNet(text: string): bigint | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== "object" || parsed === null) return undefined;
  const summary: unknown = Reflect.get(parsed, "summary");
  if (typeof summary !== "object" || summary === null) return undefined;
  const net: unknown = Reflect.get(summary, "net");
  // A net beyond a double's exact integers is left to the app, which reads it exactly.
  return typeof net === "number" && Number.isSafeInteger(net) ? BigInt(net) : undefined;
}

/** The page parsed: at once, or on the ready state's first change (before deferred scripts). */
function parsed(document: Document): Promise<void> {
  if (document.readyState !== "loading") return Promise.resolve();
  return new Promise((resolve) => {
    document.addEventListener("readystatechange", () => resolve(), { once: true });
  });
}

/**
 * Paints the frame with the figure in `#root`, in one go, once `answer` (a copy of today's day)
 * has come and the page is parsed, unless the app has taken over by then. The frame is not put
 * up before: its first layout would hold up the answer's own delivery on a slow phone.
 */
export function startShell(
  markup: StartShellMarkup,
  today: Date,
  answer: Promise<Response>,
  document: Document,
  state: StartShellState,
): void {
  const paint = (net: bigint) => {
    const root = document.getElementById("root");
    if (state.closed || root === null || root.firstChild !== null) return false;
    root.innerHTML = fill(markup.frame, [[shellPlaceholders.date, dayDate(today, today)]]);
    // Its buttons do nothing until the app's own take its place: no tap or focus lands there,
    // and screen readers wait for the app. The figure leaves the frame when it is taken over.
    root.firstElementChild?.setAttribute("inert", "");
    const figure = root.querySelector<HTMLElement>("[data-start-figure]");
    if (figure === null) return false;
    figure.innerHTML = fill(net > 0n ? markup.positive : markup.other, [
      [shellPlaceholders.number, formatMoneyNumber(net)],
      [shellPlaceholders.spoken, spokenMoney(net)],
    ]);
    state.figure = { element: figure, net };
    return true;
  };
  state.settled = answer
    .then((response) => (response.ok ? response.text() : undefined))
    .then(async (text) => {
      const net = text === undefined ? undefined : answeredNet(text);
      if (net === undefined) return;
      await parsed(document);
      if (!paint(net)) return;
      // A task queued from a frame callback runs once that frame is painted. (The app's
      // afterNextPaint does the same; this script carries no React to import it with.)
      await new Promise<void>((painted) => {
        requestAnimationFrame(() => setTimeout(painted, 0));
      });
    })
    // The app reports a failed request itself.
    .catch(() => undefined);
}
