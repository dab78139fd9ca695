/*
 * Checks both halves of the start shell together: the painting from today's answer and the app's
 * later takeover. paintShell puts a state object on `window`, runs the shell and waits until it
 * settles; the handover functions then find that same object under startShellKey. The painted
 * markup is compared with what HeroFigure renders, since React has to hydrate it. afterEach clears
 * the document and the key, so no case sees the shell of the one before.
 */
import { act } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, it } from "vitest";
import { dayDate } from "./design/format/dates";
import { HeroFigure } from "./features/day/hero_figure";
import { startShell, startShellKey } from "./start_shell";
import type { StartShellState } from "./start_shell";
import { startShellMarkup } from "./start_shell_markup";
import { startShellWithoutFigure, takeStartFigure } from "./start_handover";

/**
 * Months count from zero here, so this is 15 May 2024, the date dayAnswer states.
 */
const today = new Date(Date.UTC(2024, 4, 15));
const markup = startShellMarkup();

/**
 * `net` is unknown so that a case can send a wrong type. A bigint cannot pass through
 * JSON.stringify, so callers hand over plain numbers.
 */
function dayAnswer(net: unknown, status = 200): Promise<Response> {
  return Promise.resolve(
    new Response(JSON.stringify({ date: "2024-05-15", summary: { net } }), { status }),
  );
}

/** Paints the shell into a fresh #root from `answer`, as the inline start script does. */
async function paintShell(answer: Promise<Response>, closed = false) {
  // The root has to be empty: the shell paints nothing into one that already has a child.
  document.body.innerHTML = '<div id="root"></div>';
  const state: StartShellState = { closed, figure: undefined, settled: undefined };
  Reflect.set(window, startShellKey, state);
  startShell(markup, today, answer, document, state);
  // startShell sets `settled` before it returns. The promise also resolves when the request fails,
  // so this wait throws in no case; after a painting it lasts until a frame callback and a timer
  // have run.
  await state.settled;
  return state;
}

afterEach(() => {
  document.body.innerHTML = "";
  Reflect.deleteProperty(window, startShellKey);
});

describe("the start shell", () => {
  // Zero and the negative net take the `other` markup, the two positive ones `positive`, so both
  // templates are compared.
  it.each([0n, 1_500n, -2_300n, 12_345_678n])(
    "paints the figure for a net of %s exactly as the app's HeroFigure renders it",
    async (net) => {
      const state = await paintShell(dayAnswer(Number(net)));
      expect(state.figure?.net).toBe(net);
      const rendered = document.createElement("div");
      rendered.innerHTML = renderToStaticMarkup(<HeroFigure net={net} />);
      // Node by node, attributes and texts alike: what hydration compares, and more.
      const painted = state.figure?.element;
      expect(painted?.childNodes).toHaveLength(1);
      expect(painted?.firstChild?.isEqualNode(rendered.firstChild)).toBe(true);
    },
  );

  it("puts up the screen's frame on today, inert until the app takes over", async () => {
    await paintShell(dayAnswer(900));
    const frame = document.getElementById("root")?.firstElementChild;
    expect(frame?.hasAttribute("inert")).toBe(true);
    const title = frame?.querySelector("button[aria-label]");
    expect(title?.getAttribute("aria-label")).toBe(
      `Сегодня, ${dayDate(today, today)}. Выбрать день`,
    );
    expect(frame?.textContent).toContain(dayDate(today, today));
  });

  // The answers are functions, so each response or rejection is created only when its case runs; a
  // promise rejected while the table is built would have no handler yet. 2 ** 60 is a whole number
  // but lies above the largest safe integer, 2 ** 53 - 1, so answeredNet gives undefined.
  it.each([
    ["the app took over first", () => dayAnswer(900), true],
    ["the server refused", () => dayAnswer(900, 400), false],
    ["the answer is not JSON", () => Promise.resolve(new Response("<html>")), false],
    ["the net is no whole number", () => dayAnswer("900"), false],
    ["the net is beyond a double's exact integers", () => dayAnswer(2 ** 60), false],
    ["the request failed", () => Promise.reject(new TypeError("offline")), false],
  ])("paints nothing, and settles, when %s", async (_case, answer, closed) => {
    const state = await paintShell(answer(), closed);
    expect(state.figure).toBeUndefined();
    // Not even the frame is there, because frame and figure go up in one step.
    expect(document.getElementById("root")?.innerHTML).toBe("");
  });
});

describe("startShellWithoutFigure", () => {
  // Without a state on `window` the answer is false, just as with a painted figure. Only the 500
  // leaves an open shell that has no figure.
  it.each([
    ["no shell ran", undefined, false],
    ["the shell painted its figure", () => dayAnswer(1_500), false],
    ["the shell has painted none", () => dayAnswer(1_500, 500), true],
  ])("when %s: %s", async (_case, answer, expected) => {
    if (answer !== undefined) await paintShell(answer());
    expect(startShellWithoutFigure()).toBe(expected);
  });

  it("is false once the app has taken over", async () => {
    await paintShell(dayAnswer(1_500, 500));
    takeStartFigure(undefined);
    expect(startShellWithoutFigure()).toBe(false);
  });
});

describe("takeStartFigure", () => {
  it("takes over the painted element, which then follows the day's net", async () => {
    const state = await paintShell(dayAnswer(1_500));
    const painted = state.figure?.element;
    let figure: ReturnType<typeof takeStartFigure>;
    // The hydration is a render of its own: act waits for it.
    await act(() => {
      figure = takeStartFigure(1_500n);
      return Promise.resolve();
    });
    expect(state.closed).toBe(true);
    expect(figure?.element).toBe(painted);
    // Kept from before the update, to be compared by identity with the node found after it.
    const digits = painted?.querySelector("[aria-hidden] span");
    await act(() => {
      figure?.show(2_700n);
      return Promise.resolve();
    });
    expect(painted?.textContent).toBe(
      new DOMParser().parseFromString(
        renderToStaticMarkup(<HeroFigure net={2_700n} />),
        "text/html",
      ).body.textContent,
    );
    // React updated the same nodes rather than drawing new ones.
    expect(painted?.querySelector("[aria-hidden] span")).toBe(digits);
  });

  it("leaves a figure of another net to the app, and closes the shell all the same", async () => {
    const state = await paintShell(dayAnswer(1_500));
    // 1500 was painted and 1600 is asked for, so nothing is adopted, yet this call has already
    // closed the state and removed it from `window`. The next call therefore finds no shell at
    // all.
    expect(takeStartFigure(1_600n)).toBeUndefined();
    expect(takeStartFigure(undefined)).toBeUndefined();
    expect(state.closed).toBe(true);
  });
});
