import { expect, test as base } from "@playwright/test";
import type { Page } from "@playwright/test";
import { readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { saveTrip, useSandbox, wallOf } from "./diary_server";
import { copyBuild, firstPage, shellCached, test } from "./lab";
import { DayPage, heldNoon } from "./pages/day_page";

/** What the page saw of its money figure, from the first frame that showed one. */
interface FigureSeen {
  /** Every text the figure has shown, in order, without repeats. */
  readonly texts: string[];
  /** Its place in the first frame that showed it. */
  readonly firstBox: { x: number; y: number } | undefined;
  /** Another element showed the same figure beside or after the first one. */
  readonly replaced: boolean;
  /** The start shell painted the first figure, before the app's code ran. */
  readonly fromShell: boolean;
  /** Content-security-policy violations the page reported. */
  readonly violations: string[];
}

// Runs in the page before its scripts: follows the first element that shows the day's money
// figure (its spoken form "… тенге" and the digits beside it) through the whole start.
function watchFigure() {
  const state = {
    element: undefined as Element | undefined,
    texts: [] as string[],
    firstBox: undefined as { x: number; y: number } | undefined,
    replaced: false,
    fromShell: false,
    violations: [] as string[],
  };
  Object.assign(window, { __figure: state });
  document.addEventListener("securitypolicyviolation", (event) => {
    state.violations.push(`${event.effectiveDirective} ${event.blockedURI}`);
  });
  let spoken: string | undefined;
  // The figures on the page, by their spoken forms: the day's is the first (the stats follow).
  const figures = (text?: string) =>
    [...document.querySelectorAll("main span")]
      .filter((span) => /^(минус )?\d+ тенге$/.test(span.textContent ?? ""))
      .filter((span) => text === undefined || span.textContent === text)
      .map((span) => span.parentElement)
      .filter((figure) => figure !== null);
  new MutationObserver(() => {
    if (state.element === undefined) {
      const first = figures()[0];
      if (first === undefined) return;
      state.element = first;
      spoken = first.querySelector("span")?.textContent ?? undefined;
      // The start shell's frame is inert until the app takes over.
      state.fromShell = first.closest("[inert]") !== null;
      const painted: unknown = Reflect.get(window, "figurePainted");
      if (typeof painted === "function") Reflect.apply(painted, window, []);
      requestAnimationFrame(() => {
        const box = first.getBoundingClientRect();
        state.firstBox = { x: box.x, y: box.y };
      });
    }
    if (figures(spoken).some((figure) => figure !== state.element)) state.replaced = true;
    const text = state.element.textContent ?? "";
    if (state.texts.at(-1) !== text) state.texts.push(text);
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** Once the start has settled: what was seen, and whether React now owns the first figure. */
async function figureSeen(page: Page) {
  return page.evaluate(() => {
    const state: unknown = Reflect.get(window, "__figure");
    if (typeof state !== "object" || state === null) throw new Error("no figure watcher");
    const element: unknown = Reflect.get(state, "element");
    if (!(element instanceof HTMLElement)) throw new Error("no figure was shown");
    const box = element.getBoundingClientRect();
    const texts: unknown = Reflect.get(state, "texts");
    const firstBox: unknown = Reflect.get(state, "firstBox");
    const violations: unknown = Reflect.get(state, "violations");
    const seen: FigureSeen = {
      texts: Array.isArray(texts) ? texts.map(String) : [],
      firstBox:
        typeof firstBox === "object" && firstBox !== null
          ? { x: Number(Reflect.get(firstBox, "x")), y: Number(Reflect.get(firstBox, "y")) }
          : undefined,
      replaced: Reflect.get(state, "replaced") === true,
      fromShell: Reflect.get(state, "fromShell") === true,
      violations: Array.isArray(violations) ? violations.map(String) : [],
    };
    return {
      ...seen,
      connected: element.isConnected,
      // React marks the elements it renders with its fibre.
      ownedByReact: Object.keys(element).some((key) => key.startsWith("__reactFiber")),
      insideApp: element.closest("[inert]") === null,
      box: { x: box.x, y: box.y },
    };
  });
}

function expectOneSteadyFigure(seen: Awaited<ReturnType<typeof figureSeen>>, text: RegExp) {
  expect(seen.connected, "the first figure is still on the page").toBe(true);
  expect(seen.ownedByReact, "React renders the first figure").toBe(true);
  expect(seen.insideApp, "the first figure has left the start shell").toBe(true);
  expect(seen.replaced, "no second figure took its place").toBe(false);
  expect(seen.texts, "its text never changed").toHaveLength(1);
  expect(seen.texts[0]).toMatch(text);
  expect(seen.box, "it never moved").toEqual(seen.firstBox);
  expect(seen.violations).toEqual([]);
}

base.describe("the start shell, on a first visit", () => {
  base.use({ serviceWorkers: "block" });

  base("paints the figure React then keeps, in place and unchanged", async ({ page, request }) => {
    const errors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    const at = heldNoon();
    const sandboxId = await useSandbox(page);
    const { day } = wallOf(at);
    await saveTrip(request, sandboxId, {
      day,
      start: "09:00",
      end: "09:30",
      amount: 12_500,
      commission: 2_500,
    });
    await page.addInitScript(watchFigure);
    // The app's code arrives only once a figure is on the page (or after 10 s, and the test
    // fails): the shell must have painted it, however slow the machine is today.
    let figurePainted: () => void = () => undefined;
    const painted = new Promise<void>((resolve) => {
      figurePainted = resolve;
      setTimeout(resolve, 10_000);
    });
    await page.exposeFunction("figurePainted", () => figurePainted());
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await painted;
      await route.continue();
    });
    const screen = new DayPage(page);
    await screen.open(at);
    await expect(screen.money(10_000)).toBeVisible();
    // Settled: what lies under the figure has joined it, and the fonts are in.
    await expect(screen.stats).toBeVisible();
    await page.evaluate(() => document.fonts.ready);

    const seen = await figureSeen(page);
    expect(seen.fromShell, "the start shell painted the first figure").toBe(true);
    expectOneSteadyFigure(seen, /10\u202F000/);
    expect(errors).toEqual([]);

    // The taken-over figure goes on showing the day on screen, as the app's own would.
    await screen.previous.click();
    await expect(screen.money(0)).toBeVisible();
    await screen.next.click();
    await expect(screen.money(10_000)).toBeVisible();
    const after = await figureSeen(page);
    expect(after.connected && after.ownedByReact && !after.replaced).toBe(true);
    expect(after.texts.at(-1)).toBe(seen.texts[0]);
  });

  // The month page keeps the day screen mounted, out of sight, for the way back to it.
  for (const [hash, heading, dayScreenBehind] of [
    ["#licenses", "Лицензии", false],
    [`#month/${wallOf(heldNoon()).day.slice(0, 7)}`, /^[А-Я][а-я]+ \d{4}$/, true],
  ] as const) {
    base(`leaves ${hash} to the app, with no day screen first`, async ({ page, request }) => {
      const at = heldNoon();
      const sandboxId = await useSandbox(page);
      await saveTrip(request, sandboxId, {
        day: wallOf(at).day,
        start: "09:00",
        end: "09:30",
        amount: 12_500,
        commission: 2_500,
      });
      await page.addInitScript(watchFigure);
      await page.clock.setFixedTime(at);
      await page.goto(`/${hash}`);
      await expect(page.getByRole("heading", { name: heading, level: 1 })).toBeVisible();
      // No day screen flashed up before the page: the shell painted no figure.
      const seen = await page.evaluate(() => {
        const state: unknown = Reflect.get(window, "__figure");
        if (typeof state !== "object" || state === null) throw new Error("no figure watcher");
        return {
          figure: Reflect.get(state, "element") !== undefined,
          fromShell: Reflect.get(state, "fromShell") === true,
        };
      });
      expect(seen.fromShell).toBe(false);
      // Only a day screen kept behind the page may have drawn a figure, out of sight.
      expect(seen.figure && !dayScreenBehind).toBe(false);
      expect(await page.locator("[inert]").count()).toBe(0);
    });
  }
});

test("from the service worker the shell's figure is the app's too", async ({ lab }) => {
  const diary = await lab.startDiary(copyBuild(join(lab.folder, "dist")));
  const context = await lab.launchPhone();
  const page = await firstPage(context);
  await page.goto(diary.url);
  await expect(page.getByText("Смена ещё не началась")).toBeVisible();
  await shellCached(page);

  // The second start: the page from the worker's cache, the day from the diary server. Whether
  // the shell or the app paints first here is a race (the first-visit test holds the app back
  // to see the shell's figure taken over); either way there is one figure, kept and unchanged.
  await page.addInitScript(watchFigure);
  const answer = await page.reload();
  expect(answer?.fromServiceWorker()).toBe(true);
  const screen = new DayPage(page);
  await expect(screen.money(0)).toBeVisible();
  await expect(screen.bottomButton()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  expectOneSteadyFigure(await figureSeen(page), /^0 тенге0\u00A0₸$/);
});

test("a host that does not allow the inline start script still starts the app", async ({ lab }) => {
  const dist = copyBuild(join(lab.folder, "dist"));
  for (const name of readdirSync(dist).filter((file) => file.startsWith("script-hashes.json"))) {
    rmSync(join(dist, name));
  }
  const diary = await lab.startDiary(dist);
  const context = await lab.launchPhone();
  const page = await firstPage(context);
  await useSandbox(page);
  await page.addInitScript(watchFigure);
  await page.goto(diary.url);
  await expect(page.getByText("Смена ещё не началась")).toBeVisible();
  const seen = await figureSeen(page);
  expect(seen.violations).toEqual([expect.stringMatching(/^script-src-elem inline$/)]);
  expect(seen.fromShell).toBe(false);
  expect(seen.texts).toHaveLength(1);
});
