/*
 * Drives the add-trip sheet on its preview page against a diary server. Each test opens the
 * harness on one fixed day, works the sheet through AddTripSheet and checks what the sheet or the
 * page's result element then shows. The tests about saving also ask the server how many trips it
 * holds under the id the page stored, because the text on screen alone does not prove what was
 * kept. For the lost-answer test a local proxy stands between page and server and cuts one
 * connection.
 */
import { expect, test } from "@playwright/test";
import type { APIRequestContext, Page } from "@playwright/test";
import { randomUUID } from "node:crypto";
import { createServer, request as httpRequest } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { settleAnimations } from "./animations";
import { AddTripSheet, dismissals } from "./pages/add_trip_sheet";
import { diaryUrl, previewUrl } from "./preview";

// A day long past, so that no trip of these tests ends in the future.
const tripDay = "2024-03-11";

/**
 * The page learns its server and its day from the query, so a test can point it at the proxy
 * instead of the diary server. Entries of `extra` are spread last and would replace `api` or
 * `date` if they used those names.
 */
async function openHarness(page: Page, api: string, extra: Record<string, string> = {}) {
  const query = new URLSearchParams({ api, date: tripDay, ...extra });
  await page.goto(`${previewUrl("add_trip")}?${query.toString()}`);
  await expect(page.getByRole("button", { name: "Добавить поездку" })).toBeVisible();
}

/** The installation id the page made and stored on first start. */
async function sandboxId(page: Page): Promise<string> {
  // Runs inside the page, since localStorage belongs to the page's origin. The id is stored as
  // JSON, so its quotes go only with JSON.parse; a missing entry becomes undefined and fails the
  // check below.
  const stored = await page.evaluate(() => localStorage.getItem("tomlek.sandbox_id"));
  const id: unknown = stored === null ? undefined : JSON.parse(stored);
  if (typeof id !== "string") throw new Error("the page stored no sandbox id");
  return id;
}

async function tripCount(request: APIRequestContext, sandbox: string): Promise<number> {
  // Asks the diary server directly, past any proxy, so a count never adds to the proxy's record of
  // saves.
  const answer = await request.get(`${diaryUrl()}/api/v1/days/${tripDay}`, {
    headers: { "X-Sandbox-ID": sandbox },
  });
  expect(answer.status()).toBe(200);
  const body: unknown = await answer.json();
  if (typeof body !== "object" || body === null || !("trips" in body)) throw new Error("no day");
  const trips: unknown = body.trips;
  if (!Array.isArray(trips)) throw new Error("no trips");
  return trips.length;
}

/**
 * Forwards everything to the diary server, except that it answers the first trip save with
 * nothing: it forwards the request, lets the server store the trip, then cuts the connection.
 */
class DroppingProxy {
  /**
   * The server's status for each trip save, in the order the answers came, the dropped one
   * included.
   */
  readonly saveStatuses: number[] = [];
  private readonly server: Server;
  /**
   * Turns true at the first save's answer and is never reset, so one proxy loses one answer at
   * most.
   */
  private dropped = false;

  constructor() {
    this.server = createServer((incoming, outgoing) => this.forward(incoming, outgoing));
  }

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, which is why the address can be read only once
    // listening has begun.
    await new Promise<void>((resolve) => this.server.listen(0, "127.0.0.1", resolve));
    const address = this.server.address();
    if (address === null || typeof address === "string") throw new Error("the proxy has no port");
    return `http://127.0.0.1:${address.port}`;
  }

  async stop(): Promise<void> {
    // close() calls back only after every connection has ended, so connections still open are cut
    // first; otherwise stopping could hang.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private forward(incoming: IncomingMessage, outgoing: ServerResponse): void {
    // incoming.url holds just path and query; resolving it against the diary server's URL gives
    // the full target.
    const target = new URL(incoming.url ?? "/", diaryUrl());
    const isSave = incoming.method === "POST" && target.pathname === "/api/v1/trips";
    const upstream = httpRequest(
      target,
      { method: incoming.method, headers: { ...incoming.headers, host: target.host } },
      (answer) => {
        // Recorded before the drop is decided, so the save the page never hears about is counted
        // too.
        if (isSave) this.saveStatuses.push(answer.statusCode ?? 0);
        if (isSave && !this.dropped) {
          this.dropped = true;
          // The unread body has to be drained, or "end" would never fire and the page's connection
          // would stay open.
          answer.resume();
          answer.on("end", () => incoming.socket.destroy());
          return;
        }
        // A fresh connection for every request, so that the browser never replays a request
        // that failed on a reused one.
        outgoing.writeHead(answer.statusCode ?? 502, { ...answer.headers, connection: "close" });
        answer.pipe(outgoing);
      },
    );
    // Streams the request body on; the end of the incoming request also ends the upstream one,
    // which completes it.
    incoming.pipe(upstream);
  }
}

test("a trip entered with the pickers is saved and the sheet closes with it", async ({
  page,
  request,
}) => {
  await openHarness(page, diaryUrl());
  const sheet = new AddTripSheet(page);
  await sheet.open();
  await expect(sheet.sheet.getByRole("button", { name: /— не сегодня$/ })).toBeVisible();
  await sheet.pickTime("Начало", "9 часов", "7 минут");
  await sheet.pickTime("Окончание", "9 часов", "52 минуты");
  await expect(sheet.sheet.getByRole("button", { name: "Начало 09:07. Изменить" })).toBeVisible();
  await expect(
    sheet.sheet.getByRole("button", { name: "Окончание 09:52. Изменить" }),
  ).toBeVisible();
  await sheet.fill("2500", "400");
  await sheet.sheet.getByRole("button", { name: "Наличные" }).click();
  await sheet.tap("Сохранить");
  await expect(sheet.sheet).toBeHidden();
  await expect(page.getByTestId("result")).toHaveText(
    "сохранена 2024-03-11T09:07–2024-03-11T09:52 2500/400 cash",
  );
  expect(await tripCount(request, await sandboxId(page))).toBe(1);
});

test("a save whose answer was lost is retried without a second trip", async ({ page, request }) => {
  const proxy = new DroppingProxy();
  const proxyUrl = await proxy.start();
  try {
    // The slot presets the trip's times, so this test fills in only the money.
    await openHarness(page, proxyUrl, { slot: "10:00-10:20" });
    const sheet = new AddTripSheet(page);
    await sheet.open();
    await sheet.fill("1800", "200");
    await sheet.tap("Сохранить");
    const warning = sheet.sheet.getByRole("status");
    await expect(warning).toHaveText(
      "Нет связи. Нажмите «Повторить» — поездка не задвоится, даже если первая отправка дошла.",
    );
    await sheet.tap("Повторить");
    await expect(sheet.sheet).toBeHidden();
    await expect(page.getByTestId("result")).toHaveText(
      "уже сохранена 2024-03-11T10:00–2024-03-11T10:20 1800/200 card",
    );
    // The server saw both sends: 201 for the trip it created, then 200 for the repeat, which it
    // did not store again. The count of 1 below confirms it.
    expect(proxy.saveStatuses).toEqual([201, 200]);
    expect(await tripCount(request, await sandboxId(page))).toBe(1);
  } finally {
    // Runs after a failed check as well, so the listening server does not outlive the test.
    await proxy.stop();
  }
});

test("a trip that overlaps a saved one names the saved one's times", async ({ page, request }) => {
  // The page has to open first: it makes the sandbox id that the direct save below is filed under.
  // The slot 12:10–12:20 lies wholly inside that trip's 12:00–12:30.
  await openHarness(page, diaryUrl(), { slot: "12:10-12:20" });
  const saved = await request.post(`${diaryUrl()}/api/v1/trips`, {
    headers: { "X-Sandbox-ID": await sandboxId(page), "Content-Type": "application/json" },
    data: {
      id: randomUUID(),
      start: `${tripDay}T12:00:00+05:00`,
      end: `${tripDay}T12:30:00+05:00`,
      amount: 1000,
      payment: "card",
      commission: 0,
    },
  });
  expect(saved.status()).toBe(201);
  const sheet = new AddTripSheet(page);
  await sheet.open();
  await sheet.fill("900", "0");
  await sheet.tap("Сохранить");
  await expect(sheet.sheet.getByRole("alert")).toHaveText(
    "Пересекается с поездкой 12:00–12:30. Возможно, она уже сохранена.",
  );
  await expect(sheet.sheet.getByRole("button", { name: "Сохранить" })).toBeEnabled();
  // Still the one trip posted directly: the refused one was not stored.
  expect(await tripCount(request, await sandboxId(page))).toBe(1);
});

for (const way of dismissals) {
  test(`the sheet closes with nothing on a dismissal: ${way}`, async ({ page }) => {
    await openHarness(page, diaryUrl());
    const sheet = new AddTripSheet(page);
    await sheet.open();
    await sheet.dismiss(way);
    await expect(page.getByTestId("result")).toHaveText("закрыто без сохранения");
  });
}

test("on a landscape phone the focused field and the save button stay in view", async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await openHarness(page, diaryUrl());
  const sheet = new AddTripSheet(page);
  await sheet.open();
  // Positions are measured below, so the sheet must have stopped moving first.
  await settleAnimations(page);
  const save = sheet.sheet.getByRole("button", { name: "Сохранить" });
  for (const name of ["Сумма", "Комиссия"]) {
    const field = sheet.sheet.getByRole("textbox", { name });
    await field.click();
    // Typed key by key, as on a keyboard, so the grouping of digits is exercised while the text
    // grows: 12500 ends as 12 500 with a narrow no-break space.
    await field.pressSequentially("12500");
    await expect(field).toHaveValue("12\u202F500");
    await expect(field).toBeInViewport({ ratio: 1 });
    await expect(save).toBeInViewport({ ratio: 1 });
    // Nothing lies over the button: a tap on its middle reaches it.
    const reached = await save.evaluate((button) => {
      const box = button.getBoundingClientRect();
      // Takes viewport coordinates, the same as getBoundingClientRect gives. The topmost element
      // there may be a child of the button, such as its label, hence contains() rather than
      // equality.
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && button.contains(hit);
    });
    expect(reached).toBe(true);
  }
  await page.screenshot({ path: testInfo.outputPath("add-trip-landscape.png") });
});
