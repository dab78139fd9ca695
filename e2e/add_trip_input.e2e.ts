/*
 * Tests the add-trip sheet inside the day page: which typed values outlive a closed sheet, how the
 * commission suggestion appears, and when a save is held back by a question. DayPage opens the
 * sheet from the bottom button or from a free slot, and the helpers here fill it or compare its
 * fields. Tests that count trips fix the sandbox id before the page opens, so that page and direct
 * server calls share one diary. The day they count is taken from the held clock, not from the
 * machine's.
 */
import { expect, test } from "@playwright/test";
import type { Page } from "@playwright/test";
import { settleAnimations } from "./animations";
import { axeViolations } from "./axe";
import { saveTrip, tripCount, useSandbox, wallOf } from "./diary_server";
import { dismissals } from "./pages/add_trip_sheet";
import type { AddTripSheet } from "./pages/add_trip_sheet";
import { DayPage, heldNoon, openDayAfterShift } from "./pages/day_page";
import { smallTapTargets } from "./tap_targets";

/**
 * Groups the digits of an amount, as in 2 500; the no-break space below stands before ₸ and %.
 * Both must match exactly in field values and dialog names.
 */
const narrow = "\u202F";
const nbsp = "\u00A0";

/** Fills the form with values none of which it opens with. */
async function halfFill(sheet: AddTripSheet): Promise<void> {
  await sheet.pickTime("Начало", "11 часов", "35 минут");
  await sheet.fill("2500", "400", "Наличные");
}

/**
 * The counterpart of halfFill: a value changed there has to change here too. The amount is typed
 * as 2500 but read back with its digits grouped.
 */
async function expectHalfFilled(sheet: AddTripSheet): Promise<void> {
  await expect(sheet.amount).toHaveValue(`2${narrow}500`);
  await expect(sheet.commission).toHaveValue("400");
  expect(await sheet.payment()).toBe("Наличные");
  // The end stays the form's default one.
  expect(await sheet.times()).toEqual({ start: "11:35", end: "12:00" });
}

/**
 * Leaves the times unchecked and looks only at the money fields and the payment, which opens as
 * Карта.
 */
async function expectFresh(sheet: AddTripSheet): Promise<void> {
  await expect(sheet.amount).toHaveValue("");
  await expect(sheet.commission).toHaveValue("");
  expect(await sheet.payment()).toBe("Карта");
}

test.describe("what was typed in a sheet closed unsaved", () => {
  for (const way of dismissals) {
    test(`comes back from the bottom button after a dismissal: ${way}`, async ({ page }) => {
      const day = new DayPage(page);
      await day.open();
      const sheet = await day.addFromBottom();
      await halfFill(sheet);
      await sheet.dismiss(way);
      // Opening the sheet again is part of the check: the draft has to be there at once, with
      // nothing typed anew.
      await expectHalfFilled(await day.addFromBottom());
    });
  }

  test("goes when another day shows, and a free slot starts fresh", async ({ page }) => {
    const day = new DayPage(page);
    await day.open();
    const first = await day.addFromBottom();
    await halfFill(first);
    await first.dismiss("back");
    const fromSlot = await day.addFromSlot();
    await expectFresh(fromSlot);
    await fromSlot.dismiss("back");
    // The slot's untouched sheet left the draft as it was.
    const again = await day.addFromBottom();
    await expectHalfFilled(again);
    await again.dismiss("back");
    await day.previous.click();
    // Waiting for the title makes sure the other day is really showing before the click back; the
    // draft goes because of that change of day.
    await expect(day.title).toHaveAccessibleName(/^Вчера, /);
    await day.today.click();
    await expect(day.title).toHaveAccessibleName(/^Сегодня, /);
    await expectFresh(await day.addFromBottom());
  });

  test("goes once saved", async ({ page }) => {
    const day = new DayPage(page);
    await day.open();
    const sheet = await day.addFromBottom();
    await halfFill(sheet);
    await sheet.dismiss("barrier");
    // Saves the restored draft untouched, so the message proves the values came back whole: 2500
    // less 400 commission is the 2 100 shown.
    await (await day.addFromBottom()).save();
    await expect(day.message(`Поездка добавлена · +2${narrow}100${nbsp}₸`)).toBeVisible();
    await expectFresh(await day.addFromBottom());
  });

  test("keeps its trip id: a save whose answer was lost makes no second trip", async ({
    page,
    request,
  }) => {
    // Comes before the page opens and returns the id under which the trips are counted at the end.
    const sandbox = await useSandbox(page);
    const day = new DayPage(page);
    await day.open();
    // The first save reaches the server, but its answer never comes back.
    await page.route("**/api/v1/trips", async (route) => {
      // Sends the request on and waits for the server's answer, so the trip has been handled
      // before the page sees its connection reset.
      await route.fetch();
      await route.abort("connectionreset");
    });
    const sheet = await day.addFromBottom();
    await sheet.fill("1800", "200");
    await sheet.tap("Сохранить");
    await expect(sheet.sheet.getByRole("status")).toContainText("Нет связи.");
    // From here saves reach the server undisturbed; with the route still in place the second one
    // would be cut off as well.
    await page.unroute("**/api/v1/trips");
    await sheet.dismiss("drag");
    // The reopened draft is sent under the id of the lost save, which lets the server recognise
    // it: the page reports a trip already saved, and the count stays 1.
    await (await day.addFromBottom()).save();
    await expect(day.message("Эта поездка уже сохранена — дубль не создан")).toBeVisible();
    expect(await tripCount(request, sandbox, wallOf(heldNoon()).day)).toBe(1);
  });
});

/** The top of every field of the sheet, by name. */
async function fieldTops(sheet: AddTripSheet): Promise<Record<string, number>> {
  const tops: Record<string, number> = {};
  for (const [name, field] of [
    ["date", sheet.sheet.getByRole("button", { name: /^Сегодня, / })],
    ["start", sheet.sheet.getByRole("button", { name: /^Начало / })],
    ["amount", sheet.amount],
    ["commission", sheet.commission],
    ["payment", sheet.sheet.getByRole("button", { name: "Карта", exact: true })],
    ["save", sheet.sheet.getByRole("button", { name: "Сохранить" })],
  ] as const) {
    // boundingBox() gives null for an element that is not visible; throwing with the field's name
    // tells more than a failed comparison would.
    const box = await field.boundingBox();
    if (!box) throw new Error(`${name} is not on screen`);
    // Whole pixels, so that a fraction of a pixel does not count as a move.
    tops[name] = Math.round(box.y);
  }
  return tops;
}

test("the commission suggestion appears as a chip of a 48 px target and moves no field", async ({
  page,
}) => {
  // Yesterday's trip took 500 of 2 500: the sheet suggests 20 %.
  const day = await openDayAfterShift(page);
  const sheet = await day.addFromBottom();
  // The opening animation would shift the tops between the two measurements and look like a moved
  // field.
  await settleAnimations(page);
  const before = await fieldTops(sheet);
  await sheet.amount.fill("2700");
  const chip = sheet.sheet.getByRole("button", { name: /^Подставить комиссию/ });
  // 20 % of the 2 700 just typed is 540. The chip shows both the rate and the sum, and a tap on it
  // puts the sum in the field.
  await expect(chip).toHaveText(`20${nbsp}% · 540${nbsp}₸`);
  expect(await fieldTops(sheet)).toEqual(before);
  // An outlined chip, drawn in the text colour rather than as a grey hint.
  const look = await chip.evaluate((element) => {
    const style = getComputedStyle(element);
    return { border: style.borderTopStyle, borderWidth: style.borderTopWidth };
  });
  expect(look).toEqual({ border: "solid", borderWidth: "1px" });
  expect(await smallTapTargets(page, "[role=dialog]")).toEqual([]);
  await chip.click();
  await expect(sheet.commission).toHaveValue("540");
  // Measured again because the tap fills the commission, and that must not move the layout either.
  expect(await fieldTops(sheet)).toEqual(before);
});

test.describe("a slip of the thumb", () => {
  /** Today holds three trips of 2 000 to 3 000 ₸ before noon, where the clock is held. */
  async function openWithTrips(page: Page, request: Parameters<typeof saveTrip>[0]) {
    // The trips are stored on the server under this id before the page opens, so the day loads
    // with them already in it.
    const sandbox = await useSandbox(page);
    const today = wallOf(heldNoon()).day;
    for (const [start, end, amount] of [
      ["09:00", "09:30", 2000],
      ["10:00", "10:30", 2500],
      ["10:40", "11:00", 3000],
    ] as const) {
      await saveTrip(request, sandbox, { day: today, start, end, amount, commission: 0 });
    }
    const day = new DayPage(page);
    await day.open();
    // Waits until all three trips are drawn; an amount typed earlier could be judged without them.
    await expect(day.tripBlocks()).toHaveCount(3);
    return { day, sandbox, today };
  }

  test("an amount over 5 times the usual is asked about; Сохранить saves it", async ({
    page,
    request,
  }) => {
    const { day, sandbox, today } = await openWithTrips(page, request);
    const sheet = await day.addFromBottom();
    // The three trips average 2 500, so five times the usual is 12 500, and 25 000 is well past
    // it.
    await sheet.fill("25000", "0");
    await sheet.tap("Сохранить");
    const question = page.getByRole("alertdialog", {
      name: `Сумма необычно большая: 25${narrow}000${nbsp}₸. Сохранить?`,
    });
    await expect(question).toBeVisible();
    await expect(question.getByRole("button", { name: "Исправить" })).toBeVisible();
    await settleAnimations(page);
    expect(await smallTapTargets(page, "[role=alertdialog]")).toEqual([]);
    expect(await axeViolations(page, "[role=alertdialog]")).toEqual([]);
    // The count is still 3 while the question stands: nothing is stored before it is answered.
    expect(await tripCount(request, sandbox, today)).toBe(3);
    // Looked up inside the question, since the sheet beneath has a Сохранить button of its own.
    await question.getByRole("button", { name: "Сохранить" }).click();
    await expect(sheet.sheet).toBeHidden();
    await expect(day.message(`Поездка добавлена · +25${narrow}000${nbsp}₸`)).toBeVisible();
    expect(await tripCount(request, sandbox, today)).toBe(4);
  });

  test("Исправить returns to the field asked about, and the corrected trip saves unasked", async ({
    page,
    request,
  }) => {
    const { day, sandbox, today } = await openWithTrips(page, request);
    const sheet = await day.addFromBottom();
    // A commission of 1 500 is 75 % of 2 000, over the half that triggers the question. The 150
    // entered later is 7.5 %, so that save goes through unasked.
    await sheet.fill("2000", "1500");
    await sheet.tap("Сохранить");
    const question = page.getByRole("alertdialog", {
      name: `Комиссия больше половины суммы: 1${narrow}500${nbsp}₸. Сохранить?`,
    });
    await expect(question).toBeVisible();
    await question.getByRole("button", { name: "Исправить" }).click();
    await expect(question).toBeHidden();
    // The focus lands on the commission, the value in doubt, and not on the amount.
    await expect(sheet.commission).toBeFocused();
    expect(await tripCount(request, sandbox, today)).toBe(3);
    await sheet.commission.fill("150");
    await sheet.save();
    expect(await tripCount(request, sandbox, today)).toBe(4);
  });

  test("over 2 000 ₸ a minute is asked about without any trip before", async ({ page }) => {
    // No trips are saved first, so there is no usual amount to compare with and only the rate per
    // minute can raise the question.
    const day = new DayPage(page);
    await day.open();
    const sheet = await day.addFromBottom();
    // The form's 20 minutes at 2 000 a minute come to 40 000.
    await sheet.fill("40001", "0");
    await sheet.tap("Сохранить");
    const question = page.getByRole("alertdialog", {
      name: `Сумма необычно большая: 40${narrow}001${nbsp}₸. Сохранить?`,
    });
    await expect(question).toBeVisible();
    // The browser's back step closes the question alone: the sheet stays open, and the focus goes
    // to the amount, as the question was about it.
    await page.goBack();
    await expect(question).toBeHidden();
    await expect(sheet.sheet).toBeVisible();
    await expect(sheet.amount).toBeFocused();
  });
});
