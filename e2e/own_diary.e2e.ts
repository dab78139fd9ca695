import AxeBuilder from "@axe-core/playwright";
import { expect, test } from "@playwright/test";
import type { Page } from "@playwright/test";
import jsQR from "jsqr";
import { randomUUID } from "node:crypto";
import { settleAnimations } from "./animations";
import { heldOddMinute, saveTrip, tripCount, useSandbox, wallOf } from "./diary_server";
import { DayPage } from "./pages/day_page";

const minuteMs = 60_000;
const nbsp = "\u00A0";
const narrow = "\u202F";

async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).disableRules(["color-contrast"]).analyze();
  return result.violations.map(
    (violation) => `${violation.id}: ${violation.nodes.map((n) => n.target.join(" ")).join(", ")}`,
  );
}

/** The held instant's minute rounded down to 5, and the times around it, as "HH:MM". */
function around(held: number) {
  const end = held - (held % (5 * minuteMs));
  const at = (minutes: number) => wallOf(end + minutes * minuteMs).time;
  return { day: wallOf(held).day, at };
}

test.describe("the bottom button's times save unchanged", () => {
  test("on a day without trips: the first free slot before now", async ({ page, request }) => {
    const sandbox = await useSandbox(page);
    const held = heldOddMinute();
    const { day: today, at } = around(held);
    const day = new DayPage(page);
    await day.open(held);
    const sheet = await day.addFromBottom();
    expect(await sheet.times()).toEqual({ start: at(-20), end: at(0) });
    await sheet.fill("1500", "300", "Карта");
    await sheet.save();
    await expect(day.message(`Поездка добавлена · +1${narrow}200${nbsp}₸`)).toBeVisible();
    expect(await tripCount(request, sandbox, today)).toBe(1);
  });

  test("after a trip that ended just before: the free minutes after it", async ({
    page,
    request,
  }) => {
    const sandbox = await useSandbox(page);
    const held = heldOddMinute();
    const { day: today, at } = around(held);
    await saveTrip(request, sandbox, {
      day: today,
      start: at(-25),
      end: at(-5),
      amount: 1000,
      commission: 100,
    });
    const day = new DayPage(page);
    await day.open(held);
    await expect(day.tripBlocks()).toHaveCount(1);
    const sheet = await day.addFromBottom();
    expect(await sheet.times()).toEqual({ start: at(-5), end: at(0) });
    await sheet.fill("700", "70", "Наличные");
    await sheet.save();
    await expect(day.message(`Поездка добавлена · +630${nbsp}₸`)).toBeVisible();
    expect(await tripCount(request, sandbox, today)).toBe(2);
  });
});

test("a saved trip is undone from its message, also after a failed first try", async ({
  page,
  request,
}) => {
  const sandbox = await useSandbox(page);
  // The browser is asked to keep the app's storage once a trip is saved.
  await page.addInitScript(() => {
    let asked = 0;
    navigator.storage.persisted = () => Promise.resolve(false);
    navigator.storage.persist = () => {
      asked += 1;
      document.documentElement.dataset.persistAsked = String(asked);
      return Promise.resolve(true);
    };
  });
  const html = page.locator("html");
  const held = heldOddMinute();
  const { day: today } = around(held);
  const day = new DayPage(page);
  await day.open(held);
  await expect(html).not.toHaveAttribute("data-persist-asked");
  const sheet = await day.addFromBottom();
  await sheet.fill("1500", "300", "Карта");
  await sheet.save();
  const saved = page.getByRole("alert").filter({ hasText: /^Поездка добавлена/ });
  await expect(saved).toBeVisible();
  await expect(day.tripBlocks()).toHaveCount(1);
  await expect(html).toHaveAttribute("data-persist-asked", "1");

  await page.route("**/api/v1/trips/*", (route) =>
    route.request().method() === "DELETE" ? route.abort("connectionrefused") : route.continue(),
  );
  await saved.getByRole("button", { name: "Отменить" }).click();
  const failed = page.getByRole("alert").filter({ hasText: "Не удалось удалить поездку" });
  await expect(failed).toBeVisible();
  expect(await tripCount(request, sandbox, today)).toBe(1);

  await page.unroute("**/api/v1/trips/*");
  await failed.getByRole("button", { name: "Повторить" }).click();
  await expect(day.message("Поездка удалена")).toBeVisible();
  await expect(day.tripBlocks()).toHaveCount(0);
  await expect(page.getByText("Смена ещё не началась")).toBeVisible();
  expect(await tripCount(request, sandbox, today)).toBe(0);
});

test("the message after a save stays 8 seconds", async ({ page }) => {
  await useSandbox(page);
  const day = new DayPage(page);
  await day.open(heldOddMinute());
  const sheet = await day.addFromBottom();
  await sheet.fill("1500", "300", "Карта");
  await sheet.save();
  const saved = day.message(/^Поездка добавлена/);
  await expect(saved).toBeVisible();
  // The app's timers run on the held clock: move it on without waiting in real time.
  await page.clock.runFor(7_000);
  await expect(saved).toBeVisible();
  await page.clock.runFor(1_500);
  await expect(saved).toBeHidden();
});

test("the goal line opens the goal dialog, which checks the range and moves the bar", async ({
  page,
}) => {
  await useSandbox(page);
  const day = new DayPage(page);
  await day.open();
  await page.getByRole("button", { name: `Цель на день 12${narrow}000${nbsp}₸. Изменить` }).click();
  const dialog = page.getByRole("dialog", { name: "Цель на день" });
  const field = dialog.getByRole("textbox", { name: "Сумма, ₸" });
  // Grouped as every amount is.
  await expect(field).toHaveValue(`12${narrow}000`);
  await field.fill("999");
  await dialog.getByRole("button", { name: "Сохранить" }).click();
  await expect(
    dialog.getByText(`От 1${narrow}000 до 10${narrow}000${narrow}000${nbsp}₸`),
  ).toBeVisible();
  await settleAnimations(page);
  expect(await violations(page)).toEqual([]);
  await field.fill("20000");
  await expect(field).toHaveValue(`20${narrow}000`);
  await dialog.getByRole("button", { name: "Сохранить" }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText(`цель 20${narrow}000${nbsp}₸`)).toBeVisible();
  await page.reload();
  await expect(page.getByText(`цель 20${narrow}000${nbsp}₸`)).toBeVisible();
});

test("the date picker marks the days that have trips", async ({ page, request }) => {
  const sandbox = await useSandbox(page);
  const held = heldOddMinute();
  const { day: today, at } = around(held);
  await saveTrip(request, sandbox, {
    day: today,
    start: at(-40),
    end: at(-20),
    amount: 1000,
    commission: 0,
  });
  const day = new DayPage(page);
  await day.open(held);
  await day.title.click();
  const picker = page.getByRole("dialog", { name: "Выберите день" });
  const dayOfMonth = String(Number(today.slice(8)));
  const marked = picker.getByRole("gridcell", { name: `${dayOfMonth}, есть поездки` });
  await expect(marked).toBeVisible();
  await expect(marked.getByTestId("trips-dot")).toBeVisible();
  await expect(picker.getByTestId("trips-dot")).toHaveCount(1);
});

test.describe("the diary page", () => {
  // One browser shares one clipboard: tests that use it must not overlap.
  test.describe.configure({ mode: "serial" });

  test("shows and copies the code, as text and as a QR code, never in the address or title", async ({
    page,
  }) => {
    const sandbox = await useSandbox(page);
    const day = new DayPage(page);
    await day.open();
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: new URL(page.url()).origin,
    });
    await page.getByRole("link", { name: "Код дневника и выгрузка" }).click();
    await expect(page.getByRole("heading", { name: "Дневник", level: 1 })).toBeVisible();
    await expect(page.getByText(sandbox, { exact: true })).toBeVisible();
    await expect(
      page.getByText(
        "Код открывает этот дневник на другом телефоне. Не показывайте его никому: кто знает код, видит и меняет ваши поездки.",
      ),
    ).toBeVisible();
    expect(page.url()).not.toContain(sandbox);
    expect(await page.title()).not.toContain(sandbox);

    await page.getByRole("button", { name: "Скопировать код" }).click();
    await expect(page.getByText("Код дневника скопирован")).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(sandbox);

    expect(await readQrCode(page)).toBe(sandbox);
    await settleAnimations(page);
    expect(await violations(page)).toEqual([]);
    await page.goBack();
    await expect(day.title).toBeVisible();
  });
});

test("another diary's code is checked, confirmed, and opens that diary's today", async ({
  page,
  request,
}) => {
  const mine = await useSandbox(page);
  const other = randomUUID();
  const held = heldOddMinute();
  const { day: today, at } = around(held);
  await saveTrip(request, other, {
    day: today,
    start: at(-40),
    end: at(-20),
    amount: 2500,
    commission: 500,
  });
  const day = new DayPage(page);
  await day.open(held);
  await expect(page.getByText("Смена ещё не началась")).toBeVisible();
  await page.getByRole("link", { name: "Код дневника и выгрузка" }).click();
  const field = page.getByRole("textbox", { name: "Код дневника" });
  const open = page.getByRole("button", { name: "Открыть" });

  await field.fill("не код");
  await open.click();
  await expect(page.getByText("Это не код дневника")).toBeVisible();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);

  await field.fill(` ${other.toUpperCase()} `);
  await open.click();
  const confirm = page.getByRole("alertdialog", {
    name: "Дневник на этом телефоне будет заменён. Сохраните его код, чтобы вернуться к нему.",
  });
  await expect(confirm).toBeVisible();
  await confirm.getByRole("button", { name: "Отмена" }).click();
  await expect(confirm).toBeHidden();
  expect(await storedSandbox(page)).toBe(JSON.stringify(mine));

  await open.click();
  await confirm.getByRole("button", { name: "Заменить" }).click();
  await expect(day.title).toHaveAccessibleName(/^Сегодня, /);
  await expect(day.tripBlocks()).toHaveCount(1);
  await expect(day.money(2000)).toBeAttached();
  expect(await storedSandbox(page)).toBe(JSON.stringify(other));
  expect(page.url()).not.toContain(other);
});

test("the diary page downloads every trip as CSV", async ({ page, request }) => {
  const sandbox = await useSandbox(page);
  const held = heldOddMinute();
  const { day: today, at } = around(held);
  await saveTrip(request, sandbox, {
    day: today,
    start: at(-40),
    end: at(-20),
    amount: 2500,
    commission: 500,
  });
  const day = new DayPage(page);
  await day.open(held);
  await page.getByRole("link", { name: "Код дневника и выгрузка" }).click();
  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: "Скачать поездки (CSV)" }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^tomlek-\d{4}-\d{2}-\d{2}\.csv$/);
  expect(download.url()).not.toContain(sandbox);
  const path = await download.path();
  const { readFile } = await import("node:fs/promises");
  const text = await readFile(path, "utf8");
  expect(text.split("\r\n").slice(0, 2)).toEqual([
    "\uFEFFДата;Начало;Конец;Минут;Оплата;Сумма;Комиссия;Чистыми",
    `${today};${at(-40)};${at(-20)};20;карта;2500;500;2000`,
  ]);
});

/** The sandbox id in the app's storage, as the JSON text it is kept in. */
async function storedSandbox(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem("tomlek.sandbox_id"));
}

/** The QR code on screen, drawn onto a canvas and read back by a QR decoder. */
async function readQrCode(page: Page): Promise<string | undefined> {
  const image = await page.getByTestId("diary-qr").evaluate(async (svg) => {
    const size = 400;
    const markup = new XMLSerializer().serializeToString(svg);
    const picture = new Image();
    picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
    await picture.decode();
    const canvas = document.createElement("canvas");
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d canvas");
    context.drawImage(picture, 0, 0, size, size);
    return { size, pixels: Array.from(context.getImageData(0, 0, size, size).data) };
  });
  return jsQR(Uint8ClampedArray.from(image.pixels), image.size, image.size)?.data;
}
