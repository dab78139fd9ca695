// The receipt's paper, its rules and notched edge, and the sheet's copy button.
import { act, fireEvent, screen, within } from "@testing-library/react";
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DayData as Day } from "../../data/day_data";
import { Expense } from "../../data/expense";
import { day as date } from "../../data/test_fixtures";
import { dayData, summary, trip } from "../../data/test_fixtures";
import { fakeClipboard, settle } from "../../platform/test_clipboard";
import { mountOverlayHost, renderThemed } from "../../test_overlays";
import { ReceiptPaper, Rule, receiptText, scallopPath, showReceiptSheet } from "./receipt_sheet";
import { mayDay } from "./test_receipt_day";
import { exact } from "./test_text";

/**
 * Gives every HTML element the same size, since the tests have no real layout to measure. Both box
 * kinds are stubbed because the rule measures its content box and the paper its border box.
 */
function stubBoxes(width: number, height = 200) {
  const proto = HTMLElement.prototype;
  for (const [key, value] of [
    ["clientWidth", width],
    ["offsetWidth", width],
    ["clientHeight", height],
    ["offsetHeight", height],
  ] as const) {
    // The sizes are getters on the prototype chain, so the getter is spied on instead of assigning
    // a value.
    vi.spyOn(proto, key, "get").mockReturnValue(value);
  }
}

afterEach(() => {
  // The size stubs sit on a shared prototype and would otherwise leak into later tests.
  vi.restoreAllMocks();
});

/**
 * Reads the receipt's rows as pairs of label and value, in document order. A row is told by its
 * shape: a div with exactly two children, the first a span. That skips the title and the wrapper
 * around a trip, whose children are divs. A rule 16 to 23 px wide would match too, with its two
 * dashes, so use this without stubbed sizes.
 */
function rowTexts(container: HTMLElement): string[][] {
  return [...container.querySelectorAll("[data-testid=receipt-paper] div")]
    .filter((div) => div.children.length === 2 && div.children[0]?.tagName === "SPAN")
    .map((div) => [...div.children].map((span) => span.textContent));
}

describe("ReceiptPaper", () => {
  it("shows the day's rows, with commissions negative", () => {
    const { container } = renderThemed(<ReceiptPaper day={mayDay()} />);
    expect(screen.getByText("ЧЕК СМЕНЫ · 14.05.2024")).toBeInTheDocument();
    // The totals agree with the trips: 1500 + 12000 = 13500 revenue, 150 + 1200 = 1350 commission,
    // and 13500 − 1350 = 12150 on hand.
    expect(rowTexts(container)).toEqual([
      ["08:10–08:25 нал.", "1\u00A0500\u00A0₸"],
      ["  комиссия", "\u2212150\u00A0₸"],
      ["09:00–09:40 карта", "12\u00A0000\u00A0₸"],
      ["  комиссия", "\u22121\u00A0200\u00A0₸"],
      ["Поездок", "2"],
      ["Выручка", "13\u00A0500\u00A0₸"],
      ["Комиссия", "\u22121\u00A0350\u00A0₸"],
      ["Наличные / карта", "1\u00A0500 / 12\u00A0000"],
      ["НА РУКИ", "12\u00A0150\u00A0₸"],
    ]);
  });

  it("sets commissions soft, the amounts on hand and after expenses as totals, the rest plain", () => {
    const plain = mayDay();
    // Only the expenses and the summary change. The paper prints the summary's totals as given, so
    // they are set to match here: 12150 − 3000 = 9150.
    const day = new Day({
      ...plain,
      expenses: [
        new Expense({ id: "e1", day: date("2024-05-14"), category: "fuel", amount: 3000n }),
      ],
      summary: summary({ ...plain.summary, expenses: 3000n, takeHome: 9150n }),
    });
    renderThemed(<ReceiptPaper day={day} />);
    // The tone sits on the row, the parent of the label's span. A label can occur more than once,
    // as the commission does for two trips, so the result is a list.
    const tone = (text: string) =>
      screen.getAllByText(text, exact).map((span) => span.parentElement?.dataset.tone);
    expect(tone("  комиссия")).toEqual(["soft", "soft"]);
    expect(tone("  топливо")).toEqual(["soft"]);
    expect(tone("Выручка")).toEqual(["plain"]);
    expect(tone("Расходы")).toEqual(["plain"]);
    expect(tone("НА РУКИ")).toEqual(["total"]);
    expect(tone("ПОСЛЕ РАСХОДОВ")).toEqual(["total"]);
  });

  it("shows a zero commission without a minus sign", () => {
    // The paper negates the commission; a bigint has no negative zero, so -0n formats as plain 0.
    const day = dayData({ trips: [trip({ start: "08:00", end: "08:30", commission: 0n })] });
    const { container } = renderThemed(<ReceiptPaper day={day} />);
    // Index 1 is the commission, right after the row of the only trip.
    expect(rowTexts(container)[1]).toEqual(["  комиссия", "0\u00A0₸"]);
  });

  it("puts 'Поездок нет' between the title and the first rule for a day without trips", () => {
    renderThemed(<ReceiptPaper day={dayData()} />);
    const empty = screen.getByText("Поездок нет");
    expect(empty.previousElementSibling?.textContent).toBe("ЧЕК СМЕНЫ · 11.03.2024");
    // The test id is on the dashes inside the rule's outer element, hence the query within the
    // sibling.
    expect(empty.nextElementSibling?.querySelector("[data-testid=receipt-rule]")).not.toBeNull();
  });

  it("clips the paper to the notched outline of its size", () => {
    // Without a size above zero in both directions the paper sets no outline.
    stubBoxes(100, 300);
    renderThemed(<ReceiptPaper day={dayData()} />);
    const paper = screen.getByTestId("receipt-paper");
    expect(paper.style.getPropertyValue("--paper-outline")).toBe(
      `path("${scallopPath(100, 300)}")`,
    );
  });
});

describe("Rule", () => {
  // One dash per full 8 px: 330 / 8 = 41.25 gives 41, and 7 px gives none.
  it.each([
    [330, 41],
    [16, 2],
    [8, 1],
    [7, 0],
    [0, 0],
  ])("given %i px of width has %i dashes", (width, dashes) => {
    stubBoxes(width);
    renderThemed(<Rule />);
    const rule = screen.getByTestId("receipt-rule");
    expect(rule.children).toHaveLength(dashes);
  });
});

describe("scallopPath", () => {
  it("cuts 12 px notches every 16 px from the right edge", () => {
    // Steps start at x = 40, 24 and 8. The last still starts inside the paper, so its notch is cut
    // in full and ends at -6, past the left edge.
    expect(scallopPath(40, 100)).toBe(
      "M0 0 L40 0 L40 100 " +
        "L38 100 A6 6 0 0 0 26 100 L24 100 " +
        "L22 100 A6 6 0 0 0 10 100 L8 100 " +
        "L6 100 A6 6 0 0 0 -6 100 L-8 100 Z",
    );
  });

  it("has one notch per started 16 px, each centred 8 px left of its 16 px step", () => {
    // Random whole sizes cover widths that are not multiples of 16, where the last notch is only
    // partly on the paper.
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 2000 }), fc.integer({ min: 1, max: 2000 }), (w, h) => {
        const path = scallopPath(w, h);
        expect(path.startsWith(`M0 0 L${w} 0 L${w} ${h} `)).toBe(true);
        expect(path.endsWith(" Z")).toBe(true);
        // The x values may be negative once a notch runs past the left edge; the y value is the
        // paper's height.
        const notches = [...path.matchAll(/L(-?\d+) (\d+) A6 6 0 0 0 (-?\d+) (\d+)/g)];
        // Rounds up because a started step gets its notch: 17 px wide has two.
        expect(notches).toHaveLength(Math.ceil(w / 16));
        notches.forEach((notch, i) => {
          // Notch i runs from 2 to 14 px left of its step's start. For w = 40 and i = 1 that is 22
          // to 10, with the centre at 16.
          expect(Number(notch[1])).toBe(w - 16 * i - 2);
          expect(Number(notch[3])).toBe(w - 16 * i - 14);
          expect([notch[2], notch[4]]).toEqual([String(h), String(h)]);
        });
      }),
    );
  });
});

describe("showReceiptSheet", () => {
  // Opens the sheet and records when its promise completes. The flag is returned through a
  // function because it changes after this returns; a plain value would stay false.
  function openReceipt() {
    const overlays = mountOverlayHost({ themed: true })();
    let closed = false;
    act(() => {
      void showReceiptSheet(overlays, mayDay()).then(() => (closed = true));
    });
    return { isClosed: () => closed };
  }

  it("opens a sheet with the paper and the copy button", () => {
    openReceipt();
    const sheet = screen.getByRole("dialog", { name: "Чек смены" });
    expect(within(sheet).getByText("ЧЕК СМЕНЫ · 14.05.2024")).toBeInTheDocument();
    expect(within(sheet).getByRole("button", { name: "Скопировать текст" })).toHaveProperty(
      "disabled",
      false,
    );
  });

  it("copies the receipt text, then says so and stays open", async () => {
    const writes = fakeClipboard();
    openReceipt();
    fireEvent.click(screen.getByRole("button", { name: "Скопировать текст" }));
    // The write is requested during the click itself, with nothing awaited before it.
    expect(writes.map((write) => write.text)).toEqual([receiptText(mayDay())]);
    // No success message yet: the write is still pending until the test resolves it.
    expect(screen.queryByText("Текст чека скопирован")).toBeNull();
    await settle(() => writes[0]?.resolve());
    expect(screen.getByText("Текст чека скопирован")).toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: "Чек смены" })).toBeInTheDocument();
  });

  it("shows nothing when the clipboard refuses the text, and stays open", async () => {
    const writes = fakeClipboard();
    openReceipt();
    fireEvent.click(screen.getByRole("button", { name: "Скопировать текст" }));
    // The refusal is caught in the copy action, so it neither surfaces as an unhandled rejection
    // nor closes the sheet.
    await settle(() => writes[0]?.reject(new Error("denied")));
    expect(screen.queryByText("Текст чека скопирован")).toBeNull();
    expect(screen.getByRole("dialog", { name: "Чек смены" })).toBeInTheDocument();
  });

  it("shows nothing when the sheet was closed before the copy finished", async () => {
    const writes = fakeClipboard();
    const { isClosed } = openReceipt();
    fireEvent.click(screen.getByRole("button", { name: "Скопировать текст" }));
    // Order matters: the sheet closes while the write is still pending, and only then does the
    // write succeed.
    await settle(() => {
      fireEvent.keyDown(screen.getByRole("dialog", { name: "Чек смены" }), { key: "Escape" });
    });
    // Makes sure the opener has got past its wait for the sheet; otherwise the missing message
    // below would prove nothing.
    expect(isClosed()).toBe(true);
    await settle(() => writes[0]?.resolve());
    expect(screen.queryByText("Текст чека скопирован")).toBeNull();
  });
});
