/*
 * Checks the month page against a diary whose sums can be worked out by hand: calendar cells,
 * shades, totals, navigation, CSV export, and layout at large text. Each test seeds its own
 * sandbox through the server and opens the day screen with the clock held at 19 December 2024,
 * then reaches the month by its link. The expected names and totals are constants derived from the
 * seeded trips and expenses, so a change to the seed must be carried into them and into the
 * export's expected lines. Helpers read the page in one evaluate call and hand back plain data to
 * compare.
 */
import { expect, test } from "@playwright/test";
import type { APIRequestContext, Download, Page, TestInfo } from "@playwright/test";
import { readFile } from "node:fs/promises";
import { KelvoPalette } from "../app/src/design/tokens/kelvo_colors";
import { settleAnimations } from "./animations";
import { axeViolations } from "./axe";
import { saveExpense, saveTrip, useSandbox } from "./diary_server";
import { DayPage } from "./pages/day_page";
import { smallTapTargets } from "./tap_targets";
import { settleLayout, setTextScale, textFaults } from "./text_layout";

/**
 * These characters look like an ordinary space or hyphen in an editor, so they are named here. The
 * expected strings match only with the exact character.
 */
const nbsp = "\u00A0";
const narrow = "\u202F";
const minus = "\u2212";

// Thursday 19 December 2024, 12:00 at +05:00. December 2024 starts on a Sunday.
const heldAt = Date.UTC(2024, 11, 19, 7);

/** A month of seeded days, with a day either side of it that the month must leave out. */
async function seedDiary(request: APIRequestContext, sandbox: string): Promise<void> {
  // Take-home is the amount less commission: 4000 + 4770 = 8770 on the 2nd, 13500 on the 10th and
  // 1600 on the 18th. The trips of 30 November and 2 January would change the totals if the
  // month's bounds were off by a day or more.
  const trips = [
    { day: "2024-11-30", start: "10:00", end: "10:30", amount: 3000, commission: 0 },
    { day: "2024-12-02", start: "08:00", end: "08:40", amount: 5000, commission: 1000 },
    { day: "2024-12-02", start: "09:00", end: "09:30", amount: 6000, commission: 1230 },
    { day: "2024-12-10", start: "18:00", end: "19:10", amount: 15000, commission: 1500 },
    { day: "2024-12-18", start: "09:00", end: "09:20", amount: 2000, commission: 400 },
    { day: "2025-01-02", start: "09:00", end: "09:20", amount: 1000, commission: 0 },
  ];
  for (const trip of trips) await saveTrip(request, sandbox, trip);
  await saveExpense(request, sandbox, { day: "2024-12-05", category: "fuel", amount: 2000 });
  // This expense falls on a day with a trip, so the 10th shows 13500 − 1500 = 12000. The one on
  // the 5th has no trip beside it and makes that day negative.
  await saveExpense(request, sandbox, { day: "2024-12-10", category: "wash", amount: 1500 });
  await saveExpense(request, sandbox, { day: "2025-01-02", category: "food", amount: 700 });
}

async function openSeeded(page: Page, request: APIRequestContext): Promise<DayPage> {
  // The sandbox must exist before seeding, since its value tells the server where to save, and the
  // records must be saved before the page opens.
  const sandbox = await useSandbox(page);
  await seedDiary(request, sandbox);
  const day = new DayPage(page);
  await day.open(heldAt);
  await expect(day.title).toHaveAccessibleName("Сегодня, 19 декабря. Выбрать день");
  return day;
}

/** Opens the month from the link under the week chart. */
async function openMonth(page: Page): Promise<void> {
  await page.getByRole("link", { name: "Весь месяц ›" }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Декабрь 2024");
  // Waiting for all 31 day buttons keeps later reads from meeting a half-drawn calendar. The
  // heading and this count tie the helper to days in December 2024.
  await expect(calendar(page).getByRole("button")).toHaveCount(31);
}

/**
 * Builds a locator, which is looked up afresh at each use, so it stays valid after the page moves
 * to another month.
 */
const calendar = (page: Page) => page.getByRole("group", { name: "Календарь" });

/** The calendar's cells, the totals' rows and the shades, as written on screen. */
async function monthOnScreen(page: Page) {
  return calendar(page).evaluate((group) => {
    const cells = [...group.querySelectorAll("button")].map((cell) => ({
      name: cell.getAttribute("aria-label"),
      text: cell.textContent,
      background: getComputedStyle(cell).backgroundColor,
    }));
    // The computed value lists one size per column, separated by spaces, so counting the parts
    // counts the columns.
    const grid = getComputedStyle(group).gridTemplateColumns.split(" ").length;
    // Seven weekday headings come before the days. With the 1st on a Sunday, six blanks follow
    // them, the first button is child 13, and 13 − 7 gives column 6 counted from zero.
    const firstColumn = [...group.children].indexOf(group.querySelector("button") ?? group) - 7;
    return { cells, grid, firstColumn };
  });
}

/**
 * Pairs each term with the element right after it, in document order, so comparing the whole list
 * also checks the order of the rows.
 */
async function totalsOnScreen(page: Page): Promise<[string, string][]> {
  return page
    .locator("dl")
    .evaluate((list) =>
      [...list.querySelectorAll("dt")].map((term): [string, string] => [
        term.textContent ?? "",
        term.nextElementSibling?.textContent ?? "",
      ]),
    );
}

/** The red, green and blue of a computed colour, "rgb(…)" or "color(srgb …)". */
function channels(colour: string): number[] {
  // The srgb form has fractions from 0 to 1, scaled here to the 0 to 255 range of the other form:
  // 0.5 becomes 127.5. Neither pattern reads alpha, so a fully transparent background would count
  // as black; depth is asked only about days that have records.
  const srgb = /^color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)/.exec(colour);
  if (srgb) return [srgb[1], srgb[2], srgb[3]].map((value) => Number(value) * 255);
  const rgb = /^rgba?\((\d+), (\d+), (\d+)/.exec(colour);
  if (rgb) return [rgb[1], rgb[2], rgb[3]].map(Number);
  throw new Error(`not a colour: ${colour}`);
}

/** How far a colour lies from the page's canvas: the shade's depth. */
function depth(colour: string, scheme: "light" | "dark"): number {
  const canvas = KelvoPalette[scheme].canvas;
  // The palette keeps a colour as one packed number, red in the highest of its three low bytes:
  // 0x102030 splits into 16, 32 and 48.
  const base = [(canvas >>> 16) & 0xff, (canvas >>> 8) & 0xff, canvas & 0xff];
  // Adds up the absolute differences of the three channels. Against a canvas of 250, 250, 250, a
  // shade of 240, 245, 250 has depth 10 + 5 + 0 = 15.
  return channels(colour).reduce((sum, value, i) => sum + Math.abs(value - (base[i] ?? 0)), 0);
}

async function keep(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // An animation caught midway would make the picture differ from run to run.
  await settleAnimations(page);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true });
}

/**
 * Each entry holds the date, the cell's accessible name and its text content. The text runs the
 * date and the sum in thousands together: "28,8" is the 2nd with 8770 rounded to 8,8, and "1012,0"
 * is the 10th with 12000. The name carries the exact sum and spells the minus as a word.
 */
const seededNames: [number, string, string][] = [
  [1, "Воскресенье, 1 декабря: нет записей", "1"],
  [2, "Понедельник, 2 декабря: 8770 тенге", "28,8"],
  [5, "Четверг, 5 декабря: минус 2000 тенге", `5${minus}2,0`],
  [10, "Вторник, 10 декабря: 12000 тенге", "1012,0"],
  [18, "Среда, 18 декабря: 1600 тенге", "181,6"],
  [19, "Четверг, 19 декабря: нет записей", "19"],
  [31, "Вторник, 31 декабря: нет записей", "31"],
];

/**
 * Take-home is 8770 + 13500 + 1600 = 23870 and expenses are 2000 + 1500 = 3500, which leaves
 * 20370. The trips last 40 + 30 + 70 + 20 = 160 minutes. Three days have trips, and the average is
 * taken after expenses: 20370 / 3 = 6790. The best day is judged after expenses too, as its 12000
 * shows.
 */
const seededTotals: [string, string][] = [
  ["Чистыми", `23${narrow}870${nbsp}₸`],
  ["Расходы", `3${narrow}500${nbsp}₸`],
  ["После расходов", `20${narrow}370${nbsp}₸`],
  ["Смен", "3"],
  ["В поездках", `2${nbsp}ч${nbsp}40${nbsp}мин`],
  ["В среднем за смену", `6${narrow}790${nbsp}₸`],
  ["Лучший день", `10 декабря${nbsp}· 12${narrow}000${nbsp}₸`],
];

test("the month at a glance: its calendar, shades, totals and names from the diary", async ({
  page,
  request,
}) => {
  await openSeeded(page, request);
  await openMonth(page);
  expect(page.url()).toMatch(/#month\/2024-12$/);
  // The held day is in December, so there is no later month to step to and the button is absent
  // rather than disabled.
  await expect(page.getByRole("button", { name: "Следующий месяц" })).toHaveCount(0);
  await expect(page.getByText("в тысячах ₸")).toBeVisible();

  const shown = await monthOnScreen(page);
  expect(shown.grid).toBe(7);
  // Sunday the 1st stands in the seventh column, after "пн вт ср чт пт сб вс".
  expect(shown.firstColumn).toBe(6);
  await expect(calendar(page).locator("[aria-hidden]").first()).toHaveText("пн");
  for (const [date, name, text] of seededNames) {
    // Cells are indexed from zero, so date 1 is cell 0. The background is left out of the match
    // and checked separately below.
    expect(shown.cells[date - 1], `the ${date}th`).toMatchObject({ name, text });
  }
  // Only the 2nd, 5th, 10th and 18th have records; this covers the days that the seeded names
  // leave out.
  expect(shown.cells.filter((cell) => !cell.name?.endsWith("нет записей"))).toHaveLength(4);
  expect(await totalsOnScreen(page)).toEqual(seededTotals);

  const cells = calendar(page).getByRole("button");
  // Index 18 is the 19th, the held today.
  await expect(cells.nth(18)).toHaveAttribute("aria-current", "date");
  await expect(cells.nth(18)).toHaveCSS("box-shadow", /inset/);
  // Indexes 19 to 30 are the 20th to the 31st, days still to come, which cannot be opened. The
  // 18th, just before today, can.
  for (let i = 19; i < 31; i++) await expect(cells.nth(i)).toBeDisabled();
  await expect(cells.nth(17)).toBeEnabled();

  // One scale from the lowest take-home (−2000) to the highest (12 000), in either palette.
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The shades are read only once the change of scheme has finished animating, since a colour
    // halfway between palettes would give a false depth.
    await settleAnimations(page);
    const { cells: now } = await monthOnScreen(page);
    // The dates go from the lowest result to the highest: −2000, 1600, 8770, 12000. Their depths
    // should therefore already be in ascending order.
    const depths = [5, 18, 2, 10].map((date) => depth(now[date - 1]?.background ?? "", scheme));
    expect(depths, scheme).toEqual([...depths].sort((a, b) => a - b));
    // The sorted comparison would accept equal neighbours, so four distinct depths are asked for
    // as well.
    expect(new Set(depths).size, scheme).toBe(4);
    expect(now[0]?.background, `no shade without records, ${scheme}`).toBe("rgba(0, 0, 0, 0)");
  }
});

test("a cell opens its day, the arrows step through months, and back returns to the day", async ({
  page,
  request,
}) => {
  const day = await openSeeded(page, request);
  await openMonth(page);

  await page.getByRole("button", { name: "Предыдущий месяц" }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Ноябрь 2024");
  expect(page.url()).toMatch(/#month\/2024-11$/);
  await expect(calendar(page).getByRole("button")).toHaveCount(30);
  // The November trip that December leaves out appears here, with its full 3000 because it has no
  // commission.
  await expect(
    calendar(page).getByRole("button", { name: "Суббота, 30 ноября: 3000 тенге" }),
  ).toBeVisible();
  expect(await totalsOnScreen(page)).toContainEqual(["Смен", "1"]);
  await page.getByRole("button", { name: "Следующий месяц" }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Декабрь 2024");
  await expect(page.getByRole("button", { name: "Следующий месяц" })).toHaveCount(0);

  // The arrows replace their page in the history: back goes straight to the day.
  await page.goBack();
  await expect(day.title).toHaveAccessibleName("Сегодня, 19 декабря. Выбрать день");
  await expect(page.getByRole("heading", { name: "Декабрь 2024" })).toHaveCount(0);

  // From another day, the month is that day's, and back finds that day again.
  await day.previous.click();
  // The pattern fixes only the end of the name, leaving open how the title begins for a day that
  // is not today.
  await expect(day.title).toHaveAccessibleName(/18 декабря\. Выбрать день$/);
  await openMonth(page);
  await page.goBack();
  await expect(day.title).toHaveAccessibleName(/18 декабря\. Выбрать день$/);

  await openMonth(page);
  await calendar(page).getByRole("button", { name: "Понедельник, 2 декабря: 8770 тенге" }).click();
  await expect(day.title).toHaveAccessibleName("Понедельник, 2 декабря. Выбрать день");
  // Both trips of the 2nd are there, so the day's records were loaded and not just its title.
  await expect(day.tripBlocks()).toHaveCount(2);
  // Opening a day clears the month's part of the address.
  expect(new URL(page.url()).hash).toBe("");

  // The way back on the page itself does as the system back.
  await openMonth(page);
  await page.getByRole("link", { name: "‹ К дневнику" }).click();
  await expect(day.title).toHaveAccessibleName("Понедельник, 2 декабря. Выбрать день");

  // A month opened by its address opens its days too.
  await page.goto("/#month/2024-11");
  await calendar(page).getByRole("button", { name: "Суббота, 30 ноября: 3000 тенге" }).click();
  await expect(day.title).toHaveAccessibleName("Суббота, 30 ноября. Выбрать день");
});

async function csvOf(download: Download): Promise<string[]> {
  const text = await readFile(await download.path(), "utf8");
  // Splitting at the line break that ends a file leaves an empty last piece, which is dropped
  // here.
  return text.split("\r\n").filter((line) => line !== "");
}

test("the month's export holds that month's trips and expenses alone", async ({
  page,
  request,
}) => {
  await openSeeded(page, request);
  await openMonth(page);
  const downloads: Download[] = [];
  // The listener is in place before the click, so neither file can arrive unseen.
  page.on("download", (download) => downloads.push(download));
  await page.getByRole("button", { name: "Скачать за месяц (CSV)" }).click();
  await expect.poll(() => downloads.length).toBe(2);
  // The files are taken in the order they arrive, trips first and expenses second, and the names
  // below confirm it.
  const [trips, expenses] = downloads;
  expect(trips?.suggestedFilename()).toBe("tomlek-2024-12.csv");
  expect(expenses?.suggestedFilename()).toBe("tomlek-expenses-2024-12.csv");
  if (trips === undefined || expenses === undefined) throw new Error("two files");
  // The minutes and the take-home are worked out from the record: 08:00 to 08:40 is 40, and 5000 −
  // 1000 is 4000. The seeded trips of 30 November and 2 January must not appear.
  expect(await csvOf(trips)).toEqual([
    "\uFEFFДата;Начало;Конец;Минут;Оплата;Сумма;Комиссия;Чистыми",
    "2024-12-02;08:00;08:40;40;карта;5000;1000;4000",
    "2024-12-02;09:00;09:30;30;карта;6000;1230;4770",
    "2024-12-10;18:00;19:10;70;карта;15000;1500;13500",
    "2024-12-18;09:00;09:20;20;карта;2000;400;1600",
  ]);
  expect(await csvOf(expenses)).toEqual([
    "\uFEFFДата;Категория;Сумма",
    "2024-12-05;Топливо;2000",
    "2024-12-10;Мойка;1500",
  ]);
});

for (const scheme of ["light", "dark"] as const) {
  for (const [width, height] of [
    [390, 844],
    [320, 640],
  ] as const) {
    test(`the month at ${width} px, text 1.0 and 2.0, ${scheme}: nothing cut, axe, tap targets`, async ({
      page,
      request,
    }, testInfo) => {
      test.setTimeout(60_000);
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width, height });
      await openSeeded(page, request);
      await openMonth(page);
      const cdp = await page.context().newCDPSession(page);
      for (const scale of [1, 2]) {
        await setTextScale(page, cdp, scale);
        // Every check below measures the rendered page, so the new text size has to settle first.
        await settleLayout(page);
        const state = `${width} px, text ${scale}, ${scheme}`;
        expect.soft(await textFaults(page), state).toEqual([]);
        expect.soft(await axeViolations(page), state).toEqual([]);
        const small = await smallTapTargets(page);
        // Seven columns cannot each be 48 px wide on a 320 px phone: there the calendar's cells
        // are 44 px wide (the least the accessibility guidelines ask) and keep their 48 px height.
        const allowed = width < 390 ? 44 : 48;
        expect
          .soft(
            small.filter((target) => target.height < 47.5 || target.width + 0.5 < allowed),
            state,
          )
          .toEqual([]);
        // Takes the 2nd alone as a sample that larger text leaves the accessible names unchanged;
        // the slice keeps the comparison in list form.
        const names = (await monthOnScreen(page)).cells.map((cell) => cell.name);
        expect.soft(names.slice(1, 2), state).toEqual([seededNames[1]?.[1]]);
        expect.soft(await totalsOnScreen(page), state).toEqual(seededTotals);
        await keep(page, testInfo, `month-${width}-text-${scale}-${scheme}`);
      }
    });
  }
}
