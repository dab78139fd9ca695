// A day's expenses from end to end: the sheet and the one-tap rent, a negative take-home,
// a day of expenses only, the outbox without a connection, and the receipt, the week and the
// export. A little over 300 lines: five journeys, each driving the whole flow on the held
// day, share that day and its helpers.
import { expect, test } from "@playwright/test";
import type { APIRequestContext, Page } from "@playwright/test";
import { settleAnimations } from "./animations";
import { axeViolations } from "./axe";
import { expensesOf, saveExpense, saveTrip, useSandbox, wallOf } from "./diary_server";
import { DayPage, heldNoon } from "./pages/day_page";
import { NewExpenseSheet } from "./pages/expense_sheet";

const nbsp = "\u00A0";
const narrow = "\u202F";
/**
 * The typographic minus, a different character from the hyphen on the keyboard; expected texts
 * with a hyphen would not match.
 */
const minus = "\u2212";
/** An amount as the app writes it: "11 500 ₸". */
const money = (grouped: string) => `${grouped.replace(/ /g, narrow)}${nbsp}₸`;

/**
 * Taken once when the module loads, so the server data and the page agree on the day throughout.
 */
const held = heldNoon();
const heldDay = wallOf(held).day;
/**
 * The zone's offset is fixed at +05:00, so 24 hours earlier is the same wall time on the calendar
 * day before.
 */
const dayBefore = wallOf(held - 24 * 3_600_000).day;

/** An hour's trip on the held day from `start`, straight on the diary server. */
function tripOnHeldDay(
  request: APIRequestContext,
  sandbox: string,
  start: string,
  amount: number,
  commission: number,
  payment: "cash" | "card",
): Promise<string> {
  // Adds one to the hour and keeps the minutes: "09:30" becomes "10:30", and "08:00" becomes
  // "09:00" with its zero padded back. The start has to be before 23:00, since the hour does not
  // wrap to the next day.
  const end = `${String(Number(start.slice(0, 2)) + 1).padStart(2, "0")}${start.slice(2)}`;
  return saveTrip(request, sandbox, { day: heldDay, start, end, amount, commission, payment });
}

const group = (page: Page) => page.getByTestId("expenses");
/**
 * Expenses the server holds. Those still waiting on the device carry another test id and are not
 * counted here.
 */
const rows = (page: Page) => group(page).getByTestId("expense-row");

test("a day's expenses: one-tap rent, the sheet, the totals, and undo", async ({
  page,
  request,
}, testInfo) => {
  const sandbox = await useSandbox(page);
  await tripOnHeldDay(request, sandbox, "08:00", 9_000, 1_200, "cash");
  await tripOnHeldDay(request, sandbox, "09:30", 20_000, 3_000, "card");
  // A rent on an earlier day is what makes the one-tap button appear, and its amount is the one
  // offered.
  await saveExpense(request, sandbox, { day: dayBefore, category: "rent", amount: 8_000 });
  const day = new DayPage(page);
  await day.open(held);

  // Where the money is: the cash in hand, and the card less the commission.
  await expect(page.getByText(`Наличными у вас ${money("9 000")}`)).toBeVisible();
  // The commission of both trips is taken from the card money: 20 000 − 3 000 − 1 200 = 15 800.
  // The cash stays whole with the driver.
  await expect(page.getByText(`Сервис переведёт ${money("15 800")}`)).toBeVisible();

  const rent = group(page).getByRole("button", { name: `Аренда за день · ${money("8 000")}` });
  // A second tap while the first is saving makes no second rent.
  await rent.dblclick();
  await expect(day.message(`Расход добавлен · ${minus}${money("8 000")}`)).toBeVisible();
  await expect(rows(page)).toHaveText([`Аренда${money("8 000")}`]);
  await expect(rent).toHaveCount(0);
  // The server is asked as well, because a second rent saved there might not be on the screen yet.
  expect(await expensesOf(request, sandbox, heldDay)).toEqual([["rent", 8_000]]);

  const sheet = new NewExpenseSheet(page);
  await sheet.open();
  await settleAnimations(page);
  // The eight categories are a single-choice group of 48 px targets.
  const labels = sheet.sheet.getByRole("radiogroup", { name: "Категория" }).locator("label");
  // This waits until all eight labels are there. The loop below takes a snapshot of the list and
  // would not wait for late ones.
  await expect(labels).toHaveText([
    "Топливо",
    "Аренда",
    "Мойка",
    "Парковка",
    "Связь",
    "Еда",
    "Ремонт",
    "Другое",
  ]);
  for (const box of await Promise.all((await labels.all()).map((label) => label.boundingBox()))) {
    expect(box?.height).toBeGreaterThanOrEqual(48);
    expect(box?.width).toBeGreaterThanOrEqual(48);
  }
  // Limited to the dialog, so that the page behind it does not add findings.
  expect(await axeViolations(page, "[role=dialog]")).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath("new-expense.png") });
  // Saving the untouched form reports both missing fields at once and leaves the sheet open.
  await sheet.save.click();
  await expect(sheet.sheet.getByText("Обязательное поле")).toBeVisible();
  await expect(sheet.sheet.getByText("Введите сумму")).toBeVisible();
  await sheet.category("Топливо").check();
  await expect(sheet.category("Аренда")).not.toBeChecked();
  // Typed key by key, so the thousands are grouped while the text grows, as under a driver's
  // fingers.
  await sheet.amount.pressSequentially("3500");
  await expect(sheet.amount).toHaveValue(`3${narrow}500`);
  await sheet.save.click();
  await expect(sheet.sheet).toBeHidden();
  await expect(day.message(`Расход добавлен · ${minus}${money("3 500")}`)).toBeVisible();
  // Rows stand in the order they were added: the rent first, then the fuel.
  await expect(rows(page)).toHaveText([`Аренда${money("8 000")}`, `Топливо${money("3 500")}`]);
  // Net 24 800 less 11 500.
  await expect(group(page).getByText(`Расходы ${money("11 500")}`)).toBeAttached();
  // The trips bring 29 000 less 4 200 commission, which is 24 800. The expenses are 8 000 + 3 500
  // = 11 500, and 13 300 is left.
  await expect(group(page).getByText(`После расходов ${money("13 300")}`)).toBeAttached();
  await page.screenshot({ path: testInfo.outputPath("expenses.png"), fullPage: true });

  // "Отменить" in the message deletes the expense just added.
  await page.getByRole("button", { name: "Отменить" }).click();
  await expect(day.message("Расход удалён")).toBeVisible();
  await expect(rows(page)).toHaveText([`Аренда${money("8 000")}`]);
  // The undo has to reach the server, not just remove the row from the screen.
  expect(await expensesOf(request, sandbox, heldDay)).toEqual([["rent", 8_000]]);

  // A row's sheet deletes it, and the message's "Отменить" brings it back.
  await rows(page).first().click();
  // The row's sheet is named after the expense's category.
  const rowSheet = page.getByRole("dialog", { name: "Аренда" });
  await expect(rowSheet).toBeVisible();
  await rowSheet.getByRole("button", { name: "Удалить" }).click();
  await expect(day.message("Расход удалён")).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  // Without expenses the line would only repeat the net, so it goes away with the last row.
  await expect(group(page).getByText(/^После расходов/)).toHaveCount(0);
  await page.getByRole("button", { name: "Отменить" }).click();
  await expect(day.message(`Расход добавлен · ${minus}${money("8 000")}`)).toBeVisible();
  await expect(rows(page)).toHaveText([`Аренда${money("8 000")}`]);
  // Bringing the expense back saves it on the server again with its category and amount.
  expect(await expensesOf(request, sandbox, heldDay)).toEqual([["rent", 8_000]]);
});

test("costs above the net show a negative take-home in the error colour, and what the driver owes", async ({
  page,
  request,
}) => {
  const sandbox = await useSandbox(page);
  // The fare was paid in cash, so there is no card money to take the 1 200 commission from and the
  // driver owes it.
  await tripOnHeldDay(request, sandbox, "08:00", 5_000, 1_200, "cash");
  await saveExpense(request, sandbox, { day: heldDay, category: "repair", amount: 10_000 });
  const day = new DayPage(page);
  await day.open(held);
  await expect(page.getByText(`Вы должны сервису ${money("1 200")}`)).toBeVisible();
  // Net 3 800 less 10 000.
  const takeHome = group(page).getByTestId("expense-total").last();
  await expect(takeHome).toHaveText(`${minus}${money("6 200")}`);
  const [colour, danger] = await takeHome.evaluate((element) => [
    getComputedStyle(element).color,
    (() => {
      // Computed colours come as rgb text, while the variable may be written in another form.
      // Giving the variable to a throwaway element makes the browser resolve it, so the two
      // strings can be compared. The element has to be in the document to get a computed style.
      const probe = document.createElement("span");
      probe.style.color = "var(--kelvo-danger)";
      document.body.append(probe);
      const value = getComputedStyle(probe).color;
      probe.remove();
      return value;
    })(),
  ]);
  expect(colour).toBe(danger);
  // Rent is offered only with a rent of an earlier day.
  await expect(group(page).getByRole("button", { name: /^Аренда за день/ })).toHaveCount(0);
  expect(await axeViolations(page)).toEqual([]);
});

test("a day of expenses only shows them, and offers no rent without a trip", async ({
  page,
  request,
}) => {
  const sandbox = await useSandbox(page);
  // The earlier rent is there on purpose: the missing trip is then the only reason left for not
  // offering the button.
  await saveExpense(request, sandbox, { day: dayBefore, category: "rent", amount: 8_000 });
  await saveExpense(request, sandbox, { day: heldDay, category: "wash", amount: 1_500 });
  const day = new DayPage(page);
  await day.open(held);
  await expect(rows(page)).toHaveText([`Мойка${money("1 500")}`]);
  // With no trips the net is 0, so the day ends at minus the whole expense.
  await expect(group(page).getByText(`После расходов ${minus}${money("1 500")}`)).toBeAttached();
  // Checked after the row has appeared; before the day is loaded there would be no button either.
  await expect(group(page).getByRole("button", { name: /^Аренда за день/ })).toHaveCount(0);
});

// The page itself sends here: the service worker's fetches would pass by the page's routes.
test.describe(() => {
  test.use({ serviceWorkers: "block" });
  test("without a connection expenses wait in the outbox, are sent once, and a refused one can be deleted", async ({
    page,
    request,
  }) => {
    const sandbox = await useSandbox(page);
    await tripOnHeldDay(request, sandbox, "08:00", 9_000, 1_200, "card");
    await saveExpense(request, sandbox, { day: dayBefore, category: "rent", amount: 8_000 });
    // Holds the id of every attempt to save an expense, failed ones included, because the event
    // fires when a request is issued and not when it is answered.
    const posted: string[] = [];
    page.on("request", (sent) => {
      if (sent.method() === "POST" && sent.url().endsWith("/api/v1/expenses")) {
        const body: unknown = sent.postDataJSON();
        if (typeof body === "object" && body !== null && "id" in body) posted.push(String(body.id));
      }
    });
    const day = new DayPage(page);
    await day.open(held);
    await expect(group(page).getByRole("button", { name: /^Аренда за день/ })).toBeVisible();
    // One route for the whole test, so no request slips by between two of them.
    let network: "down" | "up" | "refusing" = "down";
    await page.route("**/api/v1/expenses", (route) => {
      if (network === "down") return route.abort("connectionrefused");
      if (network === "up") return route.continue();
      // An answer from the server, unlike the aborted request above: it refuses the expense for
      // good, so sending it again is no use.
      return route.fulfill({
        status: 410,
        contentType: "application/json",
        body: JSON.stringify({ error: { code: "expense_deleted", message: "Этот расход удалён" } }),
      });
    });
    // The connection is back: whichever send comes first, each expense is saved once.
    const backOnline = () => page.evaluate(() => window.dispatchEvent(new Event("online")));

    const sheet = new NewExpenseSheet(page);
    await sheet.open();
    await sheet.category("Мойка").check();
    await sheet.amount.fill("1500");
    await sheet.save.click();
    // The offer to keep the expense appears once the save has failed, and the click waits for it.
    // Being a locator, it is looked up afresh and serves again for the refused expense below.
    const keep = sheet.sheet.getByRole("button", { name: "Сохранить, когда будет связь" });
    await keep.click();
    await expect(sheet.sheet).toBeHidden();
    const pending = group(page).getByTestId("pending-expense");
    await expect(pending).toHaveAccessibleName(`Мойка, ${money("1 500")}, ждёт связи`);
    await expect(pending).toHaveCSS("border-top-style", "dashed");
    await expect(page.getByText("Ждут отправки: 1")).toBeVisible();

    // The one-tap rent waits as well.
    const rent = group(page).getByRole("button", { name: /^Аренда за день/ });
    // No sheet is involved here: when its save fails, the rent goes to the outbox without asking.
    await rent.click();
    await expect(page.getByText("Ждут отправки: 2")).toBeVisible();
    // A rent waiting on the device is the day's rent: it is not offered again.
    await expect(rent).toHaveCount(0);
    await expect(pending).toHaveCount(2);

    await expect(page.getByRole("button", { name: "Отправить" })).toBeVisible();
    // Switched before the event is fired, or the sending it triggers would fail again.
    network = "up";
    await backOnline();
    await expect(page.getByText(/^Ждут отправки/)).toHaveCount(0);
    await expect(pending).toHaveCount(0);
    // The order of adding survives the outbox: the wash was kept first, the rent second.
    await expect(rows(page)).toHaveText([`Мойка${money("1 500")}`, `Аренда${money("8 000")}`]);
    expect(await expensesOf(request, sandbox, heldDay)).toEqual([
      ["wash", 1_500],
      ["rent", 8_000],
    ]);
    // Each was saved under one id, its retries and its sending included.
    expect(posted.length).toBeGreaterThan(2);
    // Two expenses took more than two posts, yet only two ids were seen. A retry that made a new
    // id could leave the same expense saved twice if an earlier attempt had got through.
    expect(new Set(posted).size).toBe(2);

    // A refused one stays, marked, until the driver deletes it.
    network = "down";
    await sheet.open();
    await sheet.category("Еда").check();
    await sheet.amount.fill("900");
    await sheet.save.click();
    await keep.click();
    await expect(page.getByText("Ждут отправки: 1")).toBeVisible();
    // The expense was kept while the connection was down, so the refusal comes when the outbox
    // sends it and not in the open sheet.
    network = "refusing";
    await backOnline();
    await expect(pending).toHaveAccessibleName(`Еда, ${money("900")}, не сохранён`);
    // A refused expense no longer counts as waiting, though it keeps its place in the list.
    await expect(page.getByText(/^Ждут отправки/)).toHaveCount(0);
    await pending.click();
    await page
      .getByRole("dialog", { name: "Еда" })
      .getByRole("button", { name: "Удалить" })
      .click();
    await expect(pending).toHaveCount(0);
    // The refusal was answered by the route, so the server still holds just the wash and the rent.
    expect(await expensesOf(request, sandbox, heldDay)).toHaveLength(2);
  });
});

test.describe("the receipt, the week and the export", () => {
  // One browser shares one clipboard: tests that use it must not overlap.
  test.describe.configure({ mode: "serial" });

  test("the receipt and the week take the expenses in, and the diary page downloads them", async ({
    page,
    request,
  }) => {
    const sandbox = await useSandbox(page);
    await tripOnHeldDay(request, sandbox, "08:00", 1_500, 150, "cash");
    // Saved one after another, since the export below expects this order. Fuel comes twice: the
    // receipt adds the two up, while the export keeps them apart.
    for (const [category, amount] of [
      ["rent", 8_000],
      ["fuel", 2_000],
      ["fuel", 1_500],
    ] as const) {
      await saveExpense(request, sandbox, { day: heldDay, category, amount });
    }
    const day = new DayPage(page);
    await day.open(held);
    // Needs the page's address for the origin, so it comes after the day is opened.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: new URL(page.url()).origin,
    });
    // Net 1 350 less 11 500, in the week's figure; the day's expenses say "После расходов" too.
    await expect(
      page.getByText(`после расходов ${minus}${money("10 150")}`, { exact: true }),
    ).toBeVisible();

    await day.receipt.click();
    const receipt = page.getByRole("dialog", { name: "Чек смены" });
    const paper = receipt.getByTestId("receipt-paper");
    // Text content joins a label and its figure with nothing between them, hence no space before
    // the 1. The net is 1 500 − 150 = 1 350.
    await expect(paper).toContainText(`НА РУКИ1${nbsp}350${nbsp}₸`);
    await expect(paper).toContainText(`Расходы${minus}11${nbsp}500${nbsp}₸`);
    // The two fuel expenses as one sum: 2 000 + 1 500.
    await expect(paper).toContainText(`топливо${minus}3${nbsp}500${nbsp}₸`);
    await expect(paper).toContainText(`ПОСЛЕ РАСХОДОВ${minus}10${nbsp}150${nbsp}₸`);
    await settleAnimations(page);
    expect(await axeViolations(page, "[role=dialog]")).toEqual([]);
    await receipt.getByRole("button", { name: "Скопировать текст" }).click();
    await expect(day.message("Текст чека скопирован")).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Only the last three lines, where the expenses are added. Fuel stands before rent although
    // the rent was saved first and is larger, and the sums in this line carry no minus.
    expect(copied.split("\n").slice(-3)).toEqual([
      `На руки: 1${nbsp}350${nbsp}₸`,
      `Расходы: 11${nbsp}500${nbsp}₸ (топливо 3${nbsp}500${nbsp}₸, аренда 8${nbsp}000${nbsp}₸)`,
      `После расходов: ${minus}10${nbsp}150${nbsp}₸`,
    ]);
    // The receipt has to be closed before the link on the day beneath it can be clicked.
    await page.goBack();
    await expect(receipt).toBeHidden();

    await page.getByRole("link", { name: "Код дневника и выгрузка" }).click();
    // Started before the click, so the download cannot slip by unnoticed.
    const downloading = page.waitForEvent("download");
    await page.getByRole("button", { name: "Скачать расходы (CSV)" }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^tomlek-expenses-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(download.url()).not.toContain(sandbox);
    const { readFile } = await import("node:fs/promises");
    const text = await readFile(await download.path(), "utf8");
    // Compares the whole file, so an extra or missing row fails too. The empty last item puts a
    // CRLF after the final row.
    expect(text).toBe(
      [
        "\uFEFFДата;Категория;Сумма",
        `${heldDay};Аренда;8000`,
        `${heldDay};Топливо;2000`,
        `${heldDay};Топливо;1500`,
        "",
      ].join("\r\n"),
    );
  });
});
