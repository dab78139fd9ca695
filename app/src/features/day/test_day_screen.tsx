// The day screen's test bench: the screen in the app's frame on a diary whose answers the test
// gives, at 10:00 on Monday 11 March 2024 (+05:00), the sheets and the date picker mocked.
// Importing it sets the bench up before each test of the importing file.
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, vi } from "vitest";
import { DriverClock } from "../../core/driver_clock";
import type { DayData } from "../../data/day_data";
import type { NewTripJson } from "../../data/trip_draft";
import { CreatedTrip } from "../../data/trip";
import { nothingKept } from "../../data/kept_days";
import { Outbox } from "../../data/outbox";
import { AppSettings } from "../../data/settings";
import { dayData, trip } from "../../data/test_fixtures";
import { pickDriverDay } from "../../design/components/day_picker";
import { buildTheme } from "../../design/theme/app_theme";
import { memoryDeviceStore } from "../../platform/device_store";
import { OverlayHost } from "../../platform/overlay_host";
import { memoryPreferences } from "../../platform/preferences";
import { showAddTripSheet } from "../add_trip/add_trip_sheet";
import { DayScreen } from "./day_screen";
import { showTripSheet } from "./trip_sheet";
import { FakeDiary } from "../../test_diary";

vi.mock("../add_trip/add_trip_sheet", () => ({ showAddTripSheet: vi.fn() }));
vi.mock("../../design/components/day_picker", () => ({ pickDriverDay: vi.fn() }));
vi.mock("./trip_sheet", () => ({ showTripSheet: vi.fn() }));
export const addTripSheet = vi.mocked(showAddTripSheet);
export const dayPicker = vi.mocked(pickDriverDay);
export const tripSheet = vi.mocked(showTripSheet);

/** A diary whose day answers the test gives one by one, inside React's act. */
export class ScreenDiary extends FakeDiary {
  constructor() {
    super({ days: [] });
  }

  get requested(): string[] {
    return this.requestedDays;
  }

  get deleted(): string[] {
    return this.deletedIds;
  }

  /** The bodies of the saves this screen sent itself (a deleted trip saved again). */
  readonly saves: NewTripJson[] = [];
  saveFailure: Error | undefined;

  override createTrip(body: NewTripJson): Promise<CreatedTrip> {
    this.saves.push(body);
    if (this.saveFailure !== undefined) return Promise.reject(this.saveFailure);
    const saved = trip({ id: body.id, start: body.start.slice(0, 16), end: body.end.slice(0, 16) });
    return Promise.resolve(new CreatedTrip({ trip: saved, alreadySaved: false }));
  }

  /** Answers the newest day request. */
  async answer(data: DayData | Error): Promise<void> {
    const { answer } = this.latest();
    await act(async () => {
      if (data instanceof Error) answer.reject(data);
      else answer.resolve(data);
      await Promise.resolve();
    });
  }
}

// 10:00 on Monday 11 March 2024 at +05:00.
let nowMs = Date.UTC(2024, 2, 11, 5, 0);
// Live bindings: each test's own, set before it runs.
export let api: ScreenDiary;
let clock: DriverClock;
let settings: AppSettings;

/** Sets the driver's clock to `ms`. */
export function setNow(ms: number): void {
  nowMs = ms;
}

/** Moves the driver's clock by `ms`, forward or back. */
export function moveClock(ms: number): void {
  nowMs += ms;
}

beforeEach(async () => {
  nowMs = Date.UTC(2024, 2, 11, 5, 0);
  api = new ScreenDiary();
  clock = new DriverClock(18_000_000, () => nowMs);
  settings = await AppSettings.load(memoryPreferences());
  addTripSheet.mockReset();
  dayPicker.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The screen inside the app's frame; `hide()` takes the screen away and leaves the frame. */
export function show() {
  const device = { kept: nothingKept, outbox: new Outbox(memoryDeviceStore(), settings.sandboxId) };
  let setShown: (shown: boolean) => void = () => {};
  function Frame() {
    const [shown, set] = useState(true);
    setShown = set;
    return (
      <ThemeProvider theme={buildTheme("light")}>
        <OverlayHost>
          {shown ? <DayScreen api={api} clock={clock} settings={settings} device={device} /> : null}
        </OverlayHost>
      </ThemeProvider>
    );
  }
  render(<Frame />);
  return {
    hide: () => {
      act(() => setShown(false));
    },
  };
}

/** A pointer event of the primary pointer at `x` (y 300) and `timeStamp`, which jsdom lacks. */
export function pointer(target: Element, type: string, x: number, timeStamp: number): void {
  const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: 300 });
  Object.defineProperties(event, {
    pointerId: { value: 1 },
    isPrimary: { value: true },
    timeStamp: { value: timeStamp },
  });
  fireEvent(target, event);
}

export async function flush() {
  await act(async () => {
    await vi.dynamicImportSettled();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

export const today = () => dayData({ date: "2024-03-11" });
export const busy = () =>
  dayData({
    date: "2024-03-11",
    trips: [
      trip({ start: "08:00", end: "08:30", amount: 1500n, commission: 300n }),
      trip({ start: "09:00", end: "09:20", amount: 900n }),
    ],
  });

export function skeleton() {
  return screen.queryByRole("status", { name: "Загрузка" });
}
