/*
 * Renders TimelineView and TripBlock into a test DOM and checks what a driver sees, what a screen
 * reader is told and what a tap reports. Positions are read back from the inline custom properties
 * that carry the layout's figures, so no stylesheet has to be applied. Buttons are found by their
 * spoken labels, while the visible texts inside them are expected to be hidden from assistive
 * technology. Some tests change the root font size to vary the text scale, and it is reset after
 * each test.
 */
import { fireEvent, getDefaultNormalizer, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Payment } from "../../data/trip";
import type { Trip } from "../../data/trip";
import { day, trip, wall } from "../../data/test_fixtures";
import { TripBlock } from "./trip_block";
import { TimelineView } from "./timeline_view";

const may14 = day("2024-05-14");

/**
 * The 2 minutes between the first two trips are too short for a gap text, while the 3 h 25 min
 * before the third get one. The second trip alone is paid by card.
 */
function workedTrips(): Trip[] {
  return [
    trip({ start: "2024-05-14T08:10", end: "2024-05-14T08:25", amount: 1200n, commission: 120n }),
    trip({
      start: "2024-05-14T08:27",
      end: "2024-05-14T09:40",
      amount: 4500n,
      commission: 450n,
      payment: Payment.card,
    }),
    trip({ start: "2024-05-14T13:05", end: "2024-05-14T13:30", amount: 1500n, commission: 0n }),
  ];
}

/**
 * Leaving out `now` stands for a day that is not today. The trips come back with the spies so that
 * a test can compare a reported trip by identity.
 */
function renderDay(f: { trips?: Trip[]; now?: string; date?: Date; maxHeight?: number } = {}) {
  const onTripTap = vi.fn<(trip: Trip) => void>();
  const onSlotTap = vi.fn<(start: Date, end: Date) => void>();
  const trips = f.trips ?? workedTrips();
  const view = render(
    <TimelineView
      date={f.date ?? may14}
      trips={trips}
      now={f.now === undefined ? undefined : wall(f.now)}
      maxHeight={f.maxHeight ?? 700}
      onTripTap={onTripTap}
      onSlotTap={onSlotTap}
    />,
  );
  return { ...view, trips, onTripTap, onSlotTap };
}

/** A size the layout hands to the stylesheet, as the custom property `name` in px. */
function variable(element: Element | null | undefined, name: string): number {
  // Throws when the element is missing, so a wrong query fails with the property's name and not as
  // a NaN further on. parseFloat drops the px; a property that is not set gives NaN.
  if (!(element instanceof HTMLElement)) throw new Error(`no element for ${name}`);
  return Number.parseFloat(element.style.getPropertyValue(name));
}

/** The positioned box around a block button: its top and height in px. */
function box(button: HTMLElement): { top: number; height: number } {
  // The button itself carries no position: TimelineView wraps it in a div that holds the
  // variables, so a change to that nesting breaks this helper.
  return {
    top: variable(button.parentElement, "--top"),
    height: variable(button.parentElement, "--height"),
  };
}

// Keeps the no-break spaces that the default matcher would turn into plain ones.
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * closest starts at the element itself, so the attribute may sit on it or on an ancestor.
 */
function hidden(element: HTMLElement): boolean {
  return element.closest('[aria-hidden="true"]') !== null;
}

// The font size is set on the document element, which outlives a rendered component; without the
// reset a later test would run at the wrong text scale.
afterEach(() => {
  document.documentElement.style.fontSize = "";
});

describe("TimelineView", () => {
  it("draws the worked example's day: blocks, slot, gaps, hour labels and the now marks", () => {
    const { container } = renderDay({ now: "2024-05-14T14:02" });
    const root = container.firstElementChild;
    // The scale settles at about 1.675 px a minute, so the 377 minutes from 08:00 to 14:17 take
    // 631.5 px. Short blocks raised to 54 px and the 4 px spacing add 53.8, and 14 px below the
    // axis make 699.25.
    expect(variable(root, "--height")).toBeCloseTo(699.25, 2);

    const buttons = screen.getAllByRole("button");
    expect(buttons.map((b) => b.getAttribute("aria-label"))).toEqual([
      "Поездка с 8:10 до 8:25, наличные, 1200 тенге, комиссия 120 тенге. Открыть",
      "Поездка с 8:27 до 9:40, карта, 4500 тенге, комиссия 450 тенге. Открыть",
      "Поездка с 13:05 до 13:30, наличные, 1500 тенге, комиссия 0 тенге. Открыть",
      "Только что закончили? 13:35–14:00, добавить поездку",
    ]);
    // The first block starts 10 minutes in, at 16.75 px. The second would start at 45.2 by time
    // alone but is pushed to 16.75 + 54 + 4 = 74.75, and its 73 minutes give 122.28 px. What is
    // added above also moves the blocks below: 13:05 lies at 510.9 + 29.5 = 540.4.
    const boxes = buttons.map(box);
    [
      [16.75, 54],
      [74.75, 122.28],
      [540.4, 54],
      [602.78, 54],
    ].forEach(([top, height], i) => {
      expect(boxes[i]?.top).toBeCloseTo(top ?? NaN, 2);
      expect(boxes[i]?.height).toBeCloseTo(height ?? NaN, 2);
    });

    for (const label of ["08:00", "09:00", "10:00", "11:00", "12:00", "13:00"]) {
      expect(hidden(screen.getByText(label))).toBe(true);
    }
    // 14:00 is 3.35 px from the now line: its label gives way to the pill.
    expect(screen.queryByText("14:00")).toBeNull();
    expect(hidden(screen.getByText("без заказа 3 ч 25 мин"))).toBe(true);
    // The gap from 08:25 to 08:27 gets no text.
    expect(screen.queryByText(/без заказа 2 мин/)).toBeNull();
    // The pill and the word stand by the now line the timeline hands them.
    expect(variable(root, "--now-y")).toBeCloseTo(660.13, 2);
    expect(hidden(screen.getByText("14:02"))).toBe(true);
    expect(hidden(screen.getByText("сейчас"))).toBe(true);
  });

  it("draws hour lines, the axis and the now line at their x positions", () => {
    const { container } = renderDay({ now: "2024-05-14T14:02" });
    const lines = [...container.querySelectorAll<SVGLineElement>("svg line")];
    const described = lines.map((l) => [
      l.getAttribute("x1"),
      Number(l.getAttribute("y1")).toFixed(2),
      l.getAttribute("x2"),
      l.dataset.line,
    ]);
    // An hour takes 100.5 px, except where blocks stretch the axis. The first gains 29.5 px from
    // the early trips, and the one from 13:00 gains 24.25 because the last trip and the slot are
    // both raised to 54 px. The line at 14:00 stays although its label is left out.
    expect(described).toEqual([
      ...["0.00", "130.03", "230.53", "331.03", "431.53", "532.03", "656.78"].map((y) => [
        "52",
        y,
        "100%",
        "hour",
      ]),
      ["52", "0.00", "52", "axis"],
      ["52", "660.13", "100%", "now"],
    ]);
  });

  it("has no slot, now line, pill or word on a day that is not today, and shows every hour", () => {
    renderDay();
    expect(screen.getAllByRole("button")).toHaveLength(3);
    expect(screen.queryByText("сейчас")).toBeNull();
    for (const label of ["08:00", "09:00", "10:00", "11:00", "12:00", "13:00"]) {
      screen.getByText(label);
    }
  });

  it("labels the midnight after Tuesday 14 May 2024 as 00:00 over ср, in the stronger style", () => {
    // The axis starts at 23:00 and the scale stops at its upper limit of 3 px a minute, which puts
    // midnight at 60 * 3 = 180 px.
    const { container } = renderDay({
      trips: [trip({ start: "2024-05-14T23:30", end: "2024-05-15T00:40" })],
      maxHeight: 500,
    });
    const labels = [...container.querySelectorAll<HTMLElement>("div[aria-hidden]")].filter((d) =>
      d.textContent?.startsWith("00:00"),
    );
    expect(labels).toHaveLength(1);
    const midnight = labels[0];
    expect(midnight?.textContent).toBe("00:00\nср");
    expect(midnight?.dataset.midnight).toBe("true");
    // The attribute is left out for other hours, not set to "false", so a style rule may test for
    // its mere presence.
    expect(screen.getByText("23:00").dataset.midnight).toBeUndefined();

    const dashed = container.querySelectorAll<SVGLineElement>('line[data-line="midnight"]');
    expect(dashed).toHaveLength(1);
    // The midnight line starts 8 px further left than the hour lines, which begin at 52.
    expect(dashed[0]?.getAttribute("x1")).toBe("44");
    expect(dashed[0]?.getAttribute("y1")).toBe("180");
    expect(dashed[0]?.getAttribute("x2")).toBe("100%");
  });

  // The text scale is the root font size over 16 px. The first hour lies at y = 0, so its label's
  // top is -8 times the scale, and the label column widens by the same factor.
  it.each([
    ["16px", -8, 40],
    ["32px", -16, 80],
  ])(
    "puts the first hour label half a line above the box (root %s: %i px, %i px wide)",
    (size, top, width) => {
      document.documentElement.style.fontSize = size;
      renderDay();
      const first = screen.getByText("08:00");
      expect(variable(first, "--top")).toBe(top);
      expect(variable(first, "--width")).toBe(width);
    },
  );

  it("leaves a labelled gap under 18 px without text", () => {
    // At the lowest scale a 15-minute gap is 9 px high.
    renderDay({
      trips: [
        trip({ start: "2024-05-14T06:00", end: "2024-05-14T06:30" }),
        trip({ start: "2024-05-14T06:45", end: "2024-05-14T07:15" }),
        trip({ start: "2024-05-14T20:00", end: "2024-05-14T20:30" }),
      ],
      maxHeight: 280,
    });
    expect(screen.queryByText("без заказа 15 мин")).toBeNull();
    // The long gap of 765 minutes takes about 459 px at 0.6 px a minute, so its text stays. This
    // shows that the short gap lost its text through its height alone.
    screen.getByText("без заказа 12 ч 45 мин");
  });

  // TimelineView asks for the larger of 54 and 40 * scale + 12. At 16 px that is 52, so 54 wins;
  // 24 px gives 40 * 1.5 + 12 = 72, and 32 px gives 92. The trip has no length, so its block shows
  // exactly this least height.
  it.each([
    ["16px", 54],
    ["24px", 72],
    ["32px", 92],
  ])("makes blocks at least as high as the text scale needs (root %s: %i px)", (size, least) => {
    document.documentElement.style.fontSize = size;
    renderDay({
      trips: [trip({ start: "2024-05-14T08:00", end: "2024-05-14T08:00" })],
      maxHeight: 2000,
    });
    expect(box(screen.getByRole("button")).height).toBe(least);
  });

  // The trips are listed against their time order, so a handler that used the block's position in
  // place of tripIndex would report the wrong one. toBe compares identity, so a copy with equal
  // fields fails too.
  it("reports the tapped block's own trip object, by its index in the list", () => {
    const trips = [
      trip({ start: "2024-05-14T10:00", end: "2024-05-14T10:30" }),
      trip({ start: "2024-05-14T08:00", end: "2024-05-14T08:30" }),
    ];
    const { onTripTap, onSlotTap } = renderDay({ trips, maxHeight: 2000 });
    fireEvent.click(screen.getByRole("button", { name: /Поездка с 8:00/ }));
    expect(onTripTap).toHaveBeenCalledTimes(1);
    expect(onTripTap.mock.calls[0]?.[0]).toBe(trips[1]);
    fireEvent.click(screen.getByRole("button", { name: /Поездка с 10:00/ }));
    expect(onTripTap.mock.calls[1]?.[0]).toBe(trips[0]);
    expect(onSlotTap).not.toHaveBeenCalled();
  });

  // 07:43 rounds down to 07:40, and with no trips the slot is 20 minutes long. toISOString reads
  // the UTC fields, which hold the driver's wall time.
  it("reports the slot's start and end when the slot is tapped", () => {
    const { onSlotTap, onTripTap } = renderDay({ trips: [], now: "2024-05-14T07:43" });
    fireEvent.click(
      screen.getByRole("button", { name: "Первая поездка 07:20–07:40, добавить поездку" }),
    );
    expect(onSlotTap).toHaveBeenCalledTimes(1);
    const [start, end] = onSlotTap.mock.calls[0] ?? [];
    expect(start?.toISOString()).toBe("2024-05-14T07:20:00.000Z");
    expect(end?.toISOString()).toBe("2024-05-14T07:40:00.000Z");
    expect(onTripTap).not.toHaveBeenCalled();
  });
});

describe("the slot block", () => {
  it.each([
    ["no trips", "Первая поездка", "07:20–07:40", 0],
    ["one trip", "Только что закончили?", "07:10–07:40", 1],
  ])("with %s reads %j", (_name, heading, range, count) => {
    // slice keeps either no trip or one. A single 30-minute trip changes the heading and also sets
    // the slot's length, hence 07:10 in place of 07:20.
    const trips = [trip({ start: "2024-05-14T06:00", end: "2024-05-14T06:30" })].slice(0, count);
    renderDay({ trips, now: "2024-05-14T07:43", maxHeight: 400 });
    const slot = screen.getByRole("button", { name: `${heading} ${range}, добавить поездку` });
    expect(slot.dataset.block).toBe("slot");
    expect(hidden(within(slot).getByText(heading))).toBe(true);
    expect(hidden(within(slot).getByText(`${range} · добавить поездку`))).toBe(true);
  });

  it("has an outline hidden from screen readers", () => {
    renderDay({ trips: [], now: "2024-05-14T07:43" });
    const slot = screen.getByRole("button");
    const rect = slot.querySelector<SVGRectElement>("rect");
    expect(rect).not.toBeNull();
    // If the outline had no span around it, the check would fall back to the button, which
    // getByRole found as accessible, and so fail.
    expect(hidden(rect?.closest("span") ?? slot)).toBe(true);
  });
});

describe("TripBlock", () => {
  // The caller tells the block whether the trip passes midnight, just as TimelineView hands on the
  // layout's flag.
  function renderBlock(t: Trip, pastMidnight = false) {
    const onTap = vi.fn();
    render(<TripBlock trip={t} onTap={onTap} pastMidnight={pastMidnight} />);
    return { button: screen.getByRole("button"), onTap };
  }

  it("reads a cash trip aloud as one labelled button and shows its parts hidden", () => {
    const t = trip({ start: "09:05", end: "09:40", amount: 1500n, commission: 150n });
    const { button, onTap } = renderBlock(t);
    const label = "Поездка с 9:05 до 9:40, наличные, 1500 тенге, комиссия 150 тенге. Открыть";
    expect(button.getAttribute("aria-label")).toBe(label);
    // The static function must give the same words as the rendered button, so the label can be
    // built without rendering.
    expect(TripBlock.spokenLabel({ trip: t, pastMidnight: false })).toBe(label);
    // These texts hold no-break spaces and a true minus sign, so they need the exact matcher; with
    // the default one the spaces would be collapsed and nothing would match.
    for (const text of ["наличные", "09:05–09:40 · 35\u00A0мин", "\u2212150\u00A0₸"]) {
      expect(hidden(within(button).getByText(text, exact))).toBe(true);
    }
    // The visible amount groups thousands with a narrow no-break space, while the spoken label has
    // plain digits.
    expect(hidden(within(button).getByText("1\u202F500", exact))).toBe(true);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("shows a trip past midnight without its length and says so last in its label", () => {
    const t = trip({
      start: "2024-05-14T23:30",
      end: "2024-05-15T00:40",
      amount: 2500n,
      commission: 250n,
      payment: Payment.card,
    });
    const { button } = renderBlock(t, true);
    // The words about midnight take the place of the duration, which would otherwise read 1 h 10
    // min.
    within(button).getByText("23:30–00:40 · через полночь");
    expect(button.getAttribute("aria-label")).toBe(
      "Поездка с 23:30 до 0:40, карта, 2500 тенге, комиссия 250 тенге, окончание на следующий день. Открыть",
    );
  });

  it("shows a commission of zero without a minus sign", () => {
    const { button } = renderBlock(trip({ start: "09:00", end: "10:05", commission: 0n }));
    within(button).getByText("0\u00A0₸", exact);
    within(button).getByText("09:00–10:05 · 1 ч 5 мин");
  });

  it.each([
    [Payment.card, "карта"],
    [Payment.cash, "наличные"],
  ] as const)("draws a %s trip as one, with its mark and word", (payment, word) => {
    const { button } = renderBlock(trip({ start: "09:00", end: "09:30", payment }));
    expect(button.dataset.block).toBe(payment);
    const marks = button.querySelectorAll<HTMLElement>("[data-payment]");
    // Comparing the whole list also proves that there is a single mark, so a block showing both
    // payment kinds would fail.
    expect([...marks].map((m) => m.dataset.payment)).toEqual([payment]);
    expect(hidden(within(button).getByText(word))).toBe(true);
  });
});
