/*
 * Tests the app's root through its address: each case renders the whole app, changes the location
 * hash and checks which page appears. The network is replaced by an object of canned answers,
 * storage by in-memory versions and the time by a fixed clock, so results do not depend on the
 * machine. Settings and the licence registry are rebuilt before each test, and the hash is cleared
 * after it. The licence source records what it reads, which lets the tests check when reading
 * happens as well as what is shown.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { TomlekApp } from "./app";
import { DriverClock } from "./core/driver_clock";
import type { DiaryApi, DiaryApiLike } from "./data/api_client";
import { calendarDay } from "./core/wall_time";
import { DayCount } from "./data/day_count";
import { nothingKept } from "./data/kept_days";
import { Outbox } from "./data/outbox";
import { AppSettings } from "./data/settings";
import { dayData } from "./data/test_fixtures";
import { memoryDeviceStore } from "./platform/device_store";
import { LicenceRegistry } from "./platform/licence_registry";
import { memoryPreferences } from "./platform/preferences";

/**
 * Calls these tests do not expect reject instead of returning something plausible, so an
 * accidental save, deletion or export surfaces as an error.
 */
const api: DiaryApiLike & Pick<DiaryApi, "exportTrips" | "exportExpenses"> = {
  getDay: () => Promise.resolve(dayData({ date: "2024-03-11" })),
  listDays: () => Promise.resolve([]),
  createTrip: () => Promise.reject(new Error("not in these tests")),
  deleteTrip: () => Promise.reject(new Error("not in these tests")),
  createExpense: () => Promise.reject(new Error("not in these tests")),
  deleteExpense: () => Promise.reject(new Error("not in these tests")),
  exportTrips: () => Promise.reject(new Error("not in these tests")),
  exportExpenses: () => Promise.reject(new Error("not in these tests")),
};

// The same modules the app imports on demand are cached by this, so later imports resolve quickly.
// The hook gets 30 seconds, since loading and transforming them may outlast the default limit.
beforeAll(async () => {
  // The diary page and the toolkit load on demand; load them once here, so no test waits for it.
  await Promise.all([
    import("./features/diary/diary_page"),
    import("./features/month/month_page"),
    import("./design/theme/theme_frame"),
  ]);
}, 30_000);

let settings: AppSettings;
let registry: LicenceRegistry;
let reads: string[];

beforeEach(async () => {
  settings = await AppSettings.load(memoryPreferences());
  reads = [];
  registry = new LicenceRegistry();
  // Names are pushed from inside the generator body, which does not run until someone iterates it.
  // An empty reads list therefore proves that nothing asked for the licences.
  registry.addLicence(async function* () {
    for (const name of ["Onest", "JetBrains Mono"]) {
      reads.push(name);
      await Promise.resolve();
      yield { packageName: name, text: `${name} licence text` };
    }
  });
});

// The window is shared by the tests in this file, so a hash left behind would open the next test
// on the wrong page.
afterEach(() => {
  window.location.hash = "";
});

function show() {
  // 18,000,000 ms is five hours, so 05:00 UTC is 10:00 on 11 March 2024 for the driver. That date
  // matches the day getDay answers with.
  const clock = new DriverClock(18_000_000, () => Date.UTC(2024, 2, 11, 5, 0));
  render(
    <TomlekApp
      api={api}
      clock={clock}
      settings={settings}
      device={{ kept: nothingKept, outbox: new Outbox(memoryDeviceStore(), settings.sandboxId) }}
      licences={registry}
    />,
  );
}

describe("TomlekApp", () => {
  it("is titled Tomlek and opens on the day screen without reading any licence", async () => {
    // Cleared first, so that a title left by an earlier test cannot satisfy the check below.
    document.title = "";
    show();
    expect(document.title).toBe("Tomlek");
    expect(await screen.findByText("Смена ещё не началась")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Лицензии" }).getAttribute("href")).toBe("#licenses");
    expect(reads).toEqual([]);
  });

  it("shows the diary's code on its own page, never in the title, and goes back to the day", async () => {
    show();
    expect(screen.getByRole("link", { name: "Код дневника и выгрузка" }).getAttribute("href")).toBe(
      "#diary",
    );
    // The event is dispatched by hand because the DOM delivers its own hashchange later. Inside
    // act, React has applied the new hash by the time the block ends.
    act(() => {
      window.location.hash = "#diary";
      window.dispatchEvent(new HashChangeEvent("hashchange"));
    });
    expect(await screen.findByRole("heading", { name: "Дневник" })).toBeInTheDocument();
    expect(screen.getByText(settings.sandboxId)).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "QR-код дневника" })).toBeInTheDocument();
    expect(document.title).toBe("Tomlek");
    // The code identifies the diary, so it may appear in the page's text but not in the address,
    // where history and shared links would carry it.
    expect(window.location.href).not.toContain(settings.sandboxId);
    act(() => {
      window.location.hash = "";
      window.dispatchEvent(new HashChangeEvent("hashchange"));
    });
    expect(await screen.findByText("Смена ещё не началась")).toBeInTheDocument();
  });

  it("opens the month from its address, and a cell's day on the day screen, under strict mode", async () => {
    // Records the dates requested of getDay. The stub answers with 11 March whatever is asked, so
    // the requested date, not the displayed day, shows where the cell led.
    const asked: string[] = [];
    const withDays = {
      ...api,
      getDay: (date: Date) => {
        asked.push(date.toISOString().slice(0, 10));
        return Promise.resolve(dayData({ date: "2024-03-11" }));
      },
      listDays: () =>
        Promise.resolve([
          new DayCount({ date: calendarDay("2024-03-04"), tripCount: 2, net: 9600n }),
        ]),
    };
    // Set before rendering, so the first render already reads the month and needs no event. The
    // app also sees that the month was not reached from the day screen, which decides how leaving
    // it works.
    window.location.hash = "#month/2024-03";
    const clock = new DriverClock(18_000_000, () => Date.UTC(2024, 2, 11, 5, 0));
    render(
      <StrictMode>
        <TomlekApp
          api={withDays}
          clock={clock}
          settings={settings}
          device={{
            kept: nothingKept,
            outbox: new Outbox(memoryDeviceStore(), settings.sandboxId),
          }}
          licences={registry}
        />
      </StrictMode>,
    );
    expect(await screen.findByRole("heading", { name: "Март 2024" })).toBeInTheDocument();
    // The label combines the stubbed 4 March, a Monday, with its net of 9600, so finding the
    // button proves that the day list reached the calendar.
    const cell = await screen.findByRole("button", { name: "Понедельник, 4 марта: 9600 тенге" });
    // The clock stands in March 2024, so the month shown is the current one and there is no later
    // month to offer.
    expect(screen.queryByRole("button", { name: "Следующий месяц" })).toBeNull();
    fireEvent.click(cell);
    // Since the app started on the month, leaving it assigns an empty hash instead of going back
    // in history. That assignment takes effect at once, so it can be checked without waiting.
    expect(window.location.hash).toBe("");
    await act(async () => {
      window.dispatchEvent(new HashChangeEvent("hashchange"));
      await Promise.resolve();
    });
    expect(screen.queryByRole("heading", { name: "Март 2024" })).toBeNull();
    // The day screen stays mounted, though hidden, behind the month and may already have asked for
    // another day. Hence the last request is compared, and waited for, because the new load starts
    // from an effect.
    await vi.waitFor(() => expect(asked.at(-1)).toBe("2024-03-04"));
  });

  it("lists the licences on their own page and goes back to the day", async () => {
    show();
    act(() => {
      window.location.hash = "#licenses";
      window.dispatchEvent(new HashChangeEvent("hashchange"));
    });
    expect(screen.getByRole("heading", { name: "Лицензии" })).toBeInTheDocument();
    expect(await screen.findByRole("heading", { name: "JetBrains Mono" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Onest" })).toBeInTheDocument();
    expect(screen.getByText("Onest licence text")).toBeInTheDocument();
    // Exact equality also covers order and repetition: each licence was read once, in the order
    // the source yields them.
    expect(reads).toEqual(["Onest", "JetBrains Mono"]);

    act(() => {
      window.location.hash = "";
      window.dispatchEvent(new HashChangeEvent("hashchange"));
    });
    expect(await screen.findByText("Смена ещё не началась")).toBeInTheDocument();
  });

  it("says so when the licence texts cannot be read", async () => {
    // Replaces the registry from beforeEach. show() reads the variable when called, so the
    // replacement must come first.
    registry = new LicenceRegistry();
    registry.addLicence(async function* () {
      await Promise.resolve();
      // Delegating to an empty array yields nothing, so the error arrives before a single licence
      // and the page has no partial list to show.
      yield* [];
      throw new Error("asset assets/fonts/OFL-Onest.txt: HTTP 404");
    });
    window.location.hash = "#licenses";
    show();
    expect(await screen.findByText("Не удалось прочитать тексты лицензий.")).toBeInTheDocument();
  });
});
