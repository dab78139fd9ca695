// The diary page: the driver's code shown and copied, another diary's code opened, and the
// trips downloaded as CSV.
import { expect, test } from "@playwright/test";
import type { Page } from "@playwright/test";
import jsQR from "jsqr";
import { randomUUID } from "node:crypto";
import { settleAnimations } from "./animations";
import { axeViolationsButContrast } from "./axe";
import { heldOddMinute, heldTimes, saveTrip, useSandbox } from "./diary_server";
import { DayPage } from "./pages/day_page";

test.describe("the diary page", () => {
  // One browser shares one clipboard: tests that use it must not overlap.
  test.describe.configure({ mode: "serial" });

  test("shows and copies the code, as text and as a QR code, never in the address or title", async ({
    page,
  }) => {
    // Has to come before the page opens: it installs a script that puts the id into storage as the
    // page loads. The id it returns is what the screen, the clipboard and the QR code are compared
    // with.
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
    // The code gives full access to the diary, and addresses and titles end up in the browser's
    // history.
    expect(page.url()).not.toContain(sandbox);
    expect(await page.title()).not.toContain(sandbox);

    await page.getByRole("button", { name: "Скопировать код" }).click();
    await expect(page.getByText("Код дневника скопирован")).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(sandbox);

    expect(await readQrCode(page)).toBe(sandbox);
    await settleAnimations(page);
    expect(await axeViolationsButContrast(page)).toEqual([]);
    await page.goBack();
    await expect(day.title).toBeVisible();
  });
});

test("another diary's code is checked, confirmed, and opens that diary's today", async ({
  page,
  request,
}) => {
  // Two diaries: the browser holds this one, and the other exists only on the server, filled below
  // without the page.
  const mine = await useSandbox(page);
  const other = randomUUID();
  // For a held time of 14:07:30 the base is 14:05, so the trip runs from 13:25 to 13:45. It is
  // over by the server's real clock too, not just by the page's held one.
  const held = heldOddMinute();
  const { day: today, at } = heldTimes(held);
  await saveTrip(request, other, {
    day: today,
    start: at(-40),
    end: at(-20),
    amount: 2500,
    commission: 500,
  });
  const day = new DayPage(page);
  // The page gets the same instant the trip's day was taken from, so its today is the day that
  // holds the trip.
  await day.open(held);
  await expect(page.getByText("Смена ещё не началась")).toBeVisible();
  await page.getByRole("link", { name: "Код дневника и выгрузка" }).click();
  const field = page.getByRole("textbox", { name: "Код дневника" });
  const open = page.getByRole("button", { name: "Открыть" });

  // Text that is not a code is refused at the field, before any question about replacing the
  // diary.
  await field.fill("не код");
  await open.click();
  await expect(page.getByText("Это не код дневника")).toBeVisible();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);

  // Spaces around the code and capital letters are accepted. The check on storage at the end shows
  // that the plain lower-case id is what gets kept.
  await field.fill(` ${other.toUpperCase()} `);
  await open.click();
  const confirm = page.getByRole("alertdialog", {
    name: "Дневник на этом телефоне будет заменён. Сохраните его код, чтобы вернуться к нему.",
  });
  await expect(confirm).toBeVisible();
  await confirm.getByRole("button", { name: "Отмена" }).click();
  await expect(confirm).toBeHidden();
  // Cancelling leaves the phone's own diary in place.
  expect(await storedSandbox(page)).toBe(JSON.stringify(mine));

  // The field still holds the code after the cancel, so it is not filled again.
  await open.click();
  await confirm.getByRole("button", { name: "Заменить" }).click();
  await expect(day.title).toHaveAccessibleName(/^Сегодня, /);
  await expect(day.tripBlocks()).toHaveCount(1);
  // 2 500 less the commission of 500, which shows that the trip comes from the other diary.
  await expect(day.money(2000)).toBeAttached();
  expect(await storedSandbox(page)).toBe(JSON.stringify(other));
  expect(page.url()).not.toContain(other);
});

test("the diary page downloads every trip as CSV", async ({ page, request }) => {
  const sandbox = await useSandbox(page);
  const held = heldOddMinute();
  const { day: today, at } = heldTimes(held);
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
  // Waiting starts before the click; started after it, the wait could miss the event.
  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: "Скачать поездки (CSV)" }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^tomlek-\d{4}-\d{2}-\d{2}\.csv$/);
  expect(download.url()).not.toContain(sandbox);
  // Resolves once the download has finished, so the file is complete when it is read.
  const path = await download.path();
  const { readFile } = await import("node:fs/promises");
  const text = await readFile(path, "utf8");
  // The file starts with a byte order mark and ends its lines with CRLF. The trip was saved
  // without a payment, which means card; 20 is its length in minutes and 2000 its net.
  expect(text.split("\r\n").slice(0, 2)).toEqual([
    "\uFEFFДата;Начало;Конец;Минут;Оплата;Сумма;Комиссия;Чистыми",
    `${today};${at(-40)};${at(-20)};20;карта;2500;500;2000`,
  ]);
});

/** The sandbox id in the app's storage, as the JSON text it is kept in. */
async function storedSandbox(page: Page): Promise<string | null> {
  // The value is JSON, so the id comes with its quotes and has to be compared with a
  // JSON.stringify of the expected one. It is null when nothing is stored.
  return page.evaluate(() => localStorage.getItem("tomlek.sandbox_id"));
}

/** The QR code on screen, drawn onto a canvas and read back by a QR decoder. */
async function readQrCode(page: Page): Promise<string | undefined> {
  // The callback runs in the browser, where the SVG can be drawn, and cannot use this module's
  // variables. The decoder runs in the test process, so only the pixels travel back.
  const image = await page.getByTestId("diary-qr").evaluate(async (svg) => {
    const size = 400;
    const markup = new XMLSerializer().serializeToString(svg);
    const picture = new Image();
    // Encoding is needed because a bare # in the markup would end the data URL early.
    picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
    // The picture must be decoded before it is drawn, or the canvas would stay blank.
    await picture.decode();
    const canvas = document.createElement("canvas");
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d canvas");
    context.drawImage(picture, 0, 0, size, size);
    // The result is serialised on its way out of the browser, hence the plain array: 400 × 400
    // pixels of four channels, 640 000 numbers.
    return { size, pixels: Array.from(context.getImageData(0, 0, size, size).data) };
  });
  // The decoder takes a clamped byte array, so one is built again here. It gives null when it
  // finds no code; the result is then undefined and does not equal the id.
  return jsQR(Uint8ClampedArray.from(image.pixels), image.size, image.size)?.data;
}
