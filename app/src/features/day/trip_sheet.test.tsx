/*
 * Tests the trip sheet at two levels. The component drawn alone has its title and rows compared
 * for trips with different times, payments and commissions. Then the sheet is opened in an overlay
 * host, to follow the choice it completes with and the press on its title that copies the trip's
 * id. That second group runs on fake timers and a fake clipboard: a test moves the clock by hand
 * and settles the recorded write itself, so it decides when a copy succeeds or fails.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Trip } from "../../data/trip";
import { Payment } from "../../data/trip";
import { trip } from "../../data/test_fixtures";
import { fakeClipboard, settle } from "../../platform/test_clipboard";
import type { PendingWrite } from "../../platform/test_clipboard";
import { mountOverlayHost, renderThemed } from "../../test_overlays";
import { markKind } from "./test_marks";
import { TripSheet, showTripSheet } from "./trip_sheet";

/** Each row as [label, payment mark or "", value]. */
function rows(container: HTMLElement): string[][] {
  // The value is read as the last child because a mark, when there is one, sits between it and the
  // label. A row without a mark gives "" there, since markKind gets null.
  return [...container.querySelectorAll("[data-testid=trip-row]")].map((row) => [
    row.children[0]?.textContent ?? "",
    markKind(row.querySelector("[data-testid=mark]")),
    row.lastElementChild?.textContent ?? "",
  ]);
}

describe("TripSheet", () => {
  // The cells are compared exactly, narrow and non-breaking spaces included. Commission is shown
  // negated, so 150n reads as U+2212 and 150, while 0n has no sign. From 23:40 to 00:20 the row
  // adds the midnight note to its 40 minutes; 22:45 to 00:00 is 75 minutes, 1 h 15 min, and has no
  // note.
  it.each<{ name: string; trip: Trip; title: string; rows: string[][] }>([
    {
      name: "a cash trip with commission",
      trip: trip({ start: "08:10", end: "08:25", amount: 1500n, commission: 150n }),
      title: "Поездка 08:10–08:25",
      rows: [
        ["Время", "", "15\u00A0мин"],
        ["Оплата", "cash", "Наличные"],
        ["Сумма", "", "1\u202F500\u00A0₸"],
        ["Комиссия", "", "\u2212150\u00A0₸"],
      ],
    },
    {
      name: "a card trip past midnight without commission",
      trip: trip({ start: "23:40", end: "00:20", amount: 12000n, payment: Payment.card }),
      title: "Поездка 23:40–00:20",
      rows: [
        ["Время", "", "40\u00A0мин · через полночь"],
        ["Оплата", "card", "Карта"],
        ["Сумма", "", "12\u202F000\u00A0₸"],
        ["Комиссия", "", "0\u00A0₸"],
      ],
    },
    {
      name: "a trip ending exactly at midnight",
      trip: trip({ start: "22:45", end: "00:00", amount: 800n, commission: 1200n }),
      title: "Поездка 22:45–00:00",
      rows: [
        ["Время", "", "1\u00A0ч\u00A015\u00A0мин"],
        ["Оплата", "cash", "Наличные"],
        ["Сумма", "", "800\u00A0₸"],
        ["Комиссия", "", "\u22121\u202F200\u00A0₸"],
      ],
    },
  ])("shows $name", ({ trip, title, rows: expected }) => {
    const { container } = renderThemed(
      <TripSheet trip={trip} onCopyId={() => {}} onChoice={() => {}} />,
    );
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(rows(container)).toEqual(expected);
  });
});

// jsdom has no PointerEvent: without it the events would carry no coordinates.
if (typeof window.PointerEvent === "undefined") {
  // MouseEvent carries clientX and clientY. With them undefined the distance moved would be NaN,
  // which is not greater than 10, so moving away would not cancel the press.
  Object.defineProperty(window, "PointerEvent", { value: MouseEvent, configurable: true });
}

describe("showTripSheet", () => {
  const saved = trip({ id: "5b0f7c1e-2d4a-4e8b-9c3f-1a2b3c4d5e6f", start: "09:00", end: "09:40" });
  const copied = "Номер поездки скопирован";
  let writes: PendingWrite[];

  beforeEach(() => {
    vi.useFakeTimers();
    writes = fakeClipboard();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Opens the sheet and returns getters, because both values change only after it closes. The
  // separate closed flag is needed since an undefined choice means either still open or closed
  // without choosing.
  function openTrip() {
    const host = mountOverlayHost({ themed: true })();
    let closed = false;
    let choice: string | undefined;
    act(() => {
      void showTripSheet(host, saved).then((chosen) => {
        closed = true;
        choice = chosen;
      });
    });
    const title = screen.getByRole("heading", { name: "Поездка 09:00–09:40" });
    return { title, isClosed: () => closed, choice: () => choice };
  }

  // Holds the pointer down for the given time and does not release it; a test that needs the
  // release fires it itself.
  function press(element: HTMLElement, ms: number, at = { clientX: 10, clientY: 10 }) {
    fireEvent.pointerDown(element, at);
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  }

  it("is a dialog named by its title", () => {
    const { title } = openTrip();
    const sheet = screen.getByRole("dialog", { name: "Поездка 09:00–09:40" });
    expect(within(sheet).getByRole("heading")).toBe(title);
  });

  it.each([
    ["Исправить", "fix"],
    ["Удалить", "delete"],
  ])("closes with %s, which completes it with %j", async (name, expected) => {
    const { isClosed, choice } = openTrip();
    await settle(() => {
      fireEvent.click(screen.getByRole("button", { name }));
    });
    expect(isClosed()).toBe(true);
    expect(choice()).toBe(expected);
  });

  it("completes with nothing when closed otherwise", async () => {
    const { isClosed, choice } = openTrip();
    await settle(() => {
      fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    });
    expect(isClosed()).toBe(true);
    expect(choice()).toBeUndefined();
  });

  it("copies the id after a long press on the title, then says so for 4 seconds", async () => {
    const { title } = openTrip();
    press(title, 500);
    expect(writes.map((write) => write.text)).toEqual([saved.id]);
    await settle(() => writes[0]?.resolve());
    expect(screen.getByText(copied)).toBeInTheDocument();
    // The message lasts 4000 ms from the finished copy: still there at 3900, gone at 4900, with
    // the sheet open throughout.
    act(() => {
      vi.advanceTimersByTime(3900);
    });
    expect(screen.getByText(copied)).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByText(copied)).toBeNull();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it.each([
    [
      "released too early",
      (title: HTMLElement) => {
        // Released at 400 ms, short of the 500 needed. The further 500 ms would run the timer if
        // the release had not cleared it.
        press(title, 400);
        fireEvent.pointerUp(title);
        act(() => {
          vi.advanceTimersByTime(500);
        });
      },
    ],
    [
      "moved away",
      (title: HTMLElement) => {
        fireEvent.pointerDown(title, { clientX: 10, clientY: 10 });
        // A move of 20 px is beyond the 10 px allowed, so the press ends before its timer runs.
        fireEvent.pointerMove(title, { clientX: 30, clientY: 10 });
        act(() => {
          vi.advanceTimersByTime(600);
        });
      },
    ],
    [
      "cancelled by the browser",
      (title: HTMLElement) => {
        fireEvent.pointerDown(title, { clientX: 10, clientY: 10 });
        fireEvent.pointerCancel(title);
        act(() => {
          vi.advanceTimersByTime(600);
        });
      },
    ],
  ])("copies nothing when the press is %s", (_name, gesture) => {
    const { title } = openTrip();
    gesture(title);
    expect(writes).toHaveLength(0);
  });

  it("takes the context menu of a long touch as the same press, copying once", () => {
    const { title } = openTrip();
    // The timer has already copied at 500 ms, so the menu event that follows finds this press used
    // up.
    press(title, 600);
    const menu = fireEvent.contextMenu(title);
    // fireEvent returns false when the default was prevented: the browser's own menu stays closed
    // even though nothing more is copied.
    expect(menu).toBe(false);
    expect(writes).toHaveLength(1);
  });

  it("copies on a context menu alone, such as a right click", () => {
    const { title } = openTrip();
    fireEvent.contextMenu(title);
    expect(writes.map((write) => write.text)).toEqual([saved.id]);
  });

  it("shows nothing when the clipboard refuses the id", async () => {
    const { title } = openTrip();
    press(title, 500);
    // The failed write is caught inside the sheet's copy step, so it ends there without a message.
    await settle(() => writes[0]?.reject(new Error("denied")));
    expect(screen.queryByText(copied)).toBeNull();
  });

  it("copies but says nothing when the sheet closes before the copy completes", async () => {
    const { title, isClosed } = openTrip();
    press(title, 500);
    await settle(() => {
      fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    });
    expect(isClosed()).toBe(true);
    expect(writes.map((write) => write.text)).toEqual([saved.id]);
    // The write finishes only now, after the sheet has closed, which is what must keep the message
    // from appearing.
    await settle(() => writes[0]?.resolve());
    expect(screen.queryByText(copied)).toBeNull();
  });
});
