/*
 * Opens the day picker through a real overlay host and checks its wording, its marked and disabled
 * days, and the date or nothing it completes with. The device's clock is set to a different day
 * from the `today` passed in, so a picker that consulted the device would mark and disable the
 * wrong cells. Each test goes through `open`, which waits for the dialog and returns it with
 * access to the pending answer, and must end by closing the dialog, as the cleanup waits for the
 * history state to clear.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { mountOverlayHost } from "../../test_overlays";
import { pickDriverDay } from "./day_picker";

/**
 * Midnight UTC, whatever the device's time zone: the form in which days are passed to the picker
 * and compared with its answers.
 */
function day(text: string): Date {
  return new Date(`${text}T00:00:00Z`);
}

/**
 * A string name has to match in full: "5" finds neither "15" nor a day with trips, whose name is
 * "5, есть поездки".
 */
function dayCell(dialog: HTMLElement, label: string): HTMLElement {
  return within(dialog).getByRole("gridcell", { name: label });
}

describe("pickDriverDay", () => {
  // The picker's code loads on first use; on a busy machine that alone can outlast a test.
  beforeAll(() => import("./day_picker_dialog"), 60_000);

  // Only `Date` is faked. Timers stay real, since the waits for the dialog to appear and go depend
  // on them.
  beforeEach(() => {
    // The device believes it is 20 March 2024, five days after the driver's today.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2024, 2, 20, 12, 0) });
  });
  afterEach(async () => {
    // Every test closes its dialog, and with it its history entry, so the next starts clean.
    await waitFor(() => expect(window.history.state).toBeNull());
    vi.useRealTimers();
  });

  async function cancel(dialog: HTMLElement) {
    await userEvent.click(within(dialog).getByRole("button", { name: "Отмена" }));
  }

  async function open(
    current: string,
    today: string,
    helpText?: string,
    daysWithTrips?: readonly string[],
  ) {
    const overlays = mountOverlayHost();
    let answer: Promise<Date | undefined> | undefined;
    await act(async () => {
      answer = pickDriverDay(overlays(), day(current), day(today), {
        helpText,
        daysWithTrips: daysWithTrips?.map(day),
      });
      // Gives pending promise callbacks a turn inside `act`, so that updates they cause are
      // applied there.
      await Promise.resolve();
    });
    // Waits up to 5 seconds, as the dialog appears only after its code has loaded.
    const dialog = await screen.findByRole("dialog", {}, { timeout: 5000 });
    return {
      dialog,
      // A function, so that the check for a missing promise runs where a test asks for the answer,
      // and `open` itself does not wait for a choice.
      answer: () => {
        if (!answer) throw new Error("not opened");
        return answer;
      },
    };
  }

  it("shows the month in Russian with the driver's today marked and later days disabled", async () => {
    const { dialog } = await open("2024-03-10", "2024-03-15", "Выберите день");
    expect(within(dialog).getByText("Выберите день")).toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: "Выберите день" })).toBe(dialog);
    expect(within(dialog).getByText(/март 2024/i)).toBeInTheDocument();
    expect(within(dialog).getByRole("button", { name: "Отмена" })).toBeInTheDocument();
    expect(dayCell(dialog, "10").getAttribute("aria-selected")).toBe("true");
    expect(dayCell(dialog, "15").getAttribute("aria-current")).toBe("date");
    // The 20th is the device's own date; it gets no mark because today is the 15th passed in.
    expect(dayCell(dialog, "20").getAttribute("aria-current")).toBeNull();
    expect(dialog.querySelectorAll('[aria-current="date"]')).toHaveLength(1);
    // The limit includes today: the 15th can be chosen, and the 16th is the first day that cannot.
    expect(dayCell(dialog, "15")).toHaveProperty("disabled", false);
    expect(dayCell(dialog, "16")).toHaveProperty("disabled", true);
    expect(dayCell(dialog, "20")).toHaveProperty("disabled", true);
    await cancel(dialog);
  });

  it("speaks the app's words: its title, weekdays, month arrows and one ОК", async () => {
    const { dialog } = await open("2024-03-10", "2024-03-15");
    expect(screen.getByRole("dialog", { name: "Выберите день" })).toBe(dialog);
    const headers = within(dialog).getAllByRole("columnheader");
    // The order matters too: the week starts on Monday.
    expect(headers.map((header) => header.textContent)).toEqual([
      "пн",
      "вт",
      "ср",
      "чт",
      "пт",
      "сб",
      "вс",
    ]);
    expect(within(dialog).getByRole("button", { name: "Предыдущий месяц" })).toBeInTheDocument();
    expect(within(dialog).getByRole("button", { name: "Следующий месяц" })).toBeInTheDocument();
    expect(within(dialog).getByRole("button", { name: "ОК" })).toBeInTheDocument();
    await cancel(dialog);
  });

  it("marks the days with trips with a dot and in their names", async () => {
    const { dialog } = await open("2024-03-10", "2024-03-15", undefined, [
      "2024-02-29",
      "2024-03-05",
      "2024-03-10",
    ]);
    for (const label of ["5, есть поездки", "10, есть поездки"]) {
      const cell = dayCell(dialog, label);
      // The visible text stays the bare number, "5" from "5, есть поездки". The words are only in
      // the cell's name, which is why the dot itself is hidden from assistive technology.
      expect(cell.textContent).toBe(label.split(",")[0]);
      expect(within(cell).getByTestId("trips-dot").getAttribute("aria-hidden")).toBe("true");
    }
    expect(dayCell(dialog, "10, есть поездки").getAttribute("aria-selected")).toBe("true");
    expect(dayCell(dialog, "6").querySelector("[data-testid=trips-dot]")).toBeNull();
    // Three days were given, but 29 February is outside the month shown, leaving the dots of 5 and
    // 10 March.
    expect(within(dialog).getAllByTestId("trips-dot")).toHaveLength(2);
    await cancel(dialog);
  });

  it("uses the picker's own heading without a help text", async () => {
    const { dialog } = await open("2024-03-10", "2024-03-15");
    expect(screen.getByRole("dialog", { name: "Выберите день" })).toBe(dialog);
    await cancel(dialog);
  });

  it("completes with the chosen day as a date-only value", async () => {
    const { dialog, answer } = await open("2024-03-10", "2024-03-15");
    const user = userEvent.setup();
    await user.click(dayCell(dialog, "3"));
    await user.click(within(dialog).getByRole("button", { name: "ОК" }));
    await expect(answer()).resolves.toEqual(day("2024-03-03"));
  });

  it("completes with the preselected day when confirmed at once", async () => {
    // The current day, 1 May, lies after today, so the picker preselects today, 15 March, instead.
    const { dialog, answer } = await open("2024-05-01", "2024-03-15");
    expect(dayCell(dialog, "15").getAttribute("aria-selected")).toBe("true");
    await userEvent.click(within(dialog).getByRole("button", { name: "ОК" }));
    await expect(answer()).resolves.toEqual(day("2024-03-15"));
  });

  it("does not let a day after today be chosen", async () => {
    const { dialog, answer } = await open("2024-03-10", "2024-03-15");
    // Turns off user-event's pointer-events check, which would otherwise throw on a disabled cell
    // that takes no pointer input. The click is then tried and the selection stays on the 10th.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    await user.click(dayCell(dialog, "16"));
    await user.click(within(dialog).getByRole("button", { name: "ОК" }));
    await expect(answer()).resolves.toEqual(day("2024-03-10"));
  });

  it.each([["the cancel button"], ["the escape key"], ["the system back action"]])(
    "completes with nothing on %s",
    async (how) => {
      const { dialog, answer } = await open("2024-03-10", "2024-03-15");
      if (how === "the cancel button") {
        await cancel(dialog);
      } else if (how === "the escape key") {
        await userEvent.keyboard("{Escape}");
      } else {
        act(() => window.history.back());
      }
      await expect(answer()).resolves.toBeUndefined();
      // The answer can arrive while the dialog is still closing, so its removal is awaited
      // separately.
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    },
  );
});
