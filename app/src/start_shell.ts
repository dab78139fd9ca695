// The page's start shell, painted by the inline start script before the app's code has arrived:
// the day screen's frame on today at once, and the day's money figure as soon as today's day
// has come. The markup is the screen's own components rendered at build time
// (start_shell_markup.tsx); the date and the amount are written by the app's own formatters.
// The app then takes the shell over (start_handover.tsx): the figure stays the same element.
import { dayDate } from "./design/format/dates";
import { formatMoneyNumber, moneySemantics } from "./design/format/money";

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

/**
 * Places the frame in `root` once the page is parsed, and paints the figure from `answer`
 * (a copy of today's day) unless the app has taken over by then.
 */
export function startShell(
  markup: StartShellMarkup,
  today: Date,
  answer: Promise<Response>,
  document: Document,
  state: StartShellState,
): void {
  let figureElement: HTMLElement | undefined;
  const place = () => {
    const root = document.getElementById("root");
    if (state.closed || root === null || root.firstChild !== null) return;
    root.innerHTML = fill(markup.frame, [[shellPlaceholders.date, dayDate(today, today)]]);
    figureElement = root.querySelector<HTMLElement>("[data-start-figure]") ?? undefined;
  };
  if (document.readyState === "loading") {
    document.addEventListener("readystatechange", place, { once: true });
  } else place();
  answer
    .then((response) => (response.ok ? response.text() : undefined))
    .then(
      (text) => {
        const net = text === undefined ? undefined : answeredNet(text);
        if (state.closed || figureElement === undefined || net === undefined) return;
        figureElement.innerHTML = fill(net > 0n ? markup.positive : markup.other, [
          [shellPlaceholders.number, formatMoneyNumber(net)],
          [shellPlaceholders.spoken, moneySemantics(net)],
        ]);
        state.figure = { element: figureElement, net };
      },
      // The app reports a failed request itself.
      () => undefined,
    );
}
