// The day screen when the server fails it: unreachable at the start, a refresh that fails,
// and a damaged stored offset.
import { expect, test } from "@playwright/test";
import { axeViolations } from "./axe";
import { DayPage, heldNoon } from "./pages/day_page";
import { keepScreenshot } from "./screenshots";

test("a server that cannot be reached shows the failure, and Повторить recovers", async ({
  page,
}, testInfo) => {
  // Set before the page opens, so that the very first request already fails. The pattern covers
  // the API alone; the page's own files still load.
  await page.route("**/api/v1/**", (route) => route.abort("connectionrefused"));
  const day = new DayPage(page);
  await day.open();
  const banner = page.getByRole("alert", { name: "Нет связи — день не загрузился" });
  await expect(banner).toBeVisible();
  await keepScreenshot(page, testInfo, "offline-light");
  expect(await axeViolations(page)).toEqual([]);
  // The block has to be lifted before the button is pressed, or the retry would fail in the same
  // way.
  await page.unroute("**/api/v1/**");
  await banner.getByRole("button", { name: "Повторить" }).click();
  await expect(page.getByText("Смена ещё не началась")).toBeVisible();
  await expect(banner).toHaveCount(0);
});

test("a refresh that fails keeps the day under a warning", async ({ page }) => {
  const day = new DayPage(page);
  await day.open();
  await expect(page.getByText("Смена ещё не началась")).toBeVisible();
  await page.route("**/api/v1/**", (route) => route.abort("connectionrefused"));
  // The day before has not been loaded, so there is nothing to keep and the full failure is shown.
  // Today, loaded already, keeps its content when its refresh fails further down.
  await day.previous.click();
  await expect(page.getByRole("alert", { name: "Нет связи — день не загрузился" })).toBeVisible();
  await page.unroute("**/api/v1/**");
  await day.today.click();
  await expect(page.getByText("Смена ещё не началась")).toBeVisible();

  // Pull the list down from its top.
  await page.route("**/api/v1/**", (route) => route.abort("connectionrefused"));
  const box = await page.getByRole("main").boundingBox();
  if (!box) throw new Error("no list");
  // Playwright's touchscreen can only tap, so the drag is sent as raw touch events through the
  // DevTools protocol, which works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x, y: box.y + 40 }],
  });
  // Fifteen moves of 20 px carry the finger from 40 to 340 px below the list's top. The steps make
  // it a drag rather than one jump.
  for (let dy = 20; dy <= 300; dy += 20) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: box.y + 40 + dy }],
    });
  }
  // The protocol requires an empty list of points when the touch ends.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await expect(page.getByText("Нет связи · данные на 12:00")).toBeVisible();
  await expect(page.getByText("Смена ещё не началась")).toBeVisible();
  await page.unroute("**/api/v1/**");
  await page.getByRole("button", { name: "Обновить" }).click();
  await expect(page.getByText("Нет связи · данные на 12:00")).toBeHidden();
});

test("a damaged stored offset gets a plain message and the app goes on with +05:00", async ({
  page,
}) => {
  // An init script runs on every load, the reload below included. The flag in sessionStorage
  // survives that reload, so the damaged value is planted once and whatever the app stored
  // afterwards is left alone. The value lacks the leading zero of "+05:00".
  await page.addInitScript(() => {
    if (!sessionStorage.getItem("seeded")) {
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("tomlek.utc_offset", JSON.stringify("+5:00"));
    }
  });
  // The clock is set before the first load, so the app already starts at the held time.
  await page.clock.setFixedTime(heldNoon());
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Tomlek не запустился" })).toBeVisible();
  await page.getByRole("button", { name: "Продолжить" }).click();
  await expect(page.getByText("Смена ещё не началась")).toBeVisible();
  // A second start goes straight to the day, so the choice made on the message outlives the page.
  await page.reload();
  await expect(page.getByText("Смена ещё не началась")).toBeVisible();
});
