/*
 * Checks how a day's driving and idle minutes read in the line, and that its button calls the
 * receipt callback. The visible pieces are hidden from assistive technology, while the same words
 * also stand as one whole phrase.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { summary } from "../../data/test_fixtures";
import { renderThemed } from "../../test_overlays";
import { UtilizationLine } from "./utilization_line";
import { exact } from "./test_text";

describe("UtilizationLine", () => {
  it.each([
    [65, 20, "1 ч 5 мин", "20 мин"],
    [0, 0, "0 мин", "0 мин"],
    [120, 61, "2 ч", "1 ч 1 мин"],
  ])(
    "driving %i and idle %i minutes read %s and %s",
    (drivingMinutes, idleMinutes, driving, idle) => {
      renderThemed(
        <UtilizationLine summary={summary({ drivingMinutes, idleMinutes })} onReceipt={() => {}} />,
      );
      // Plain spaces match here because the default normalizer collapses non-breaking ones and
      // trims the ends.
      expect(screen.getByText(`В поездках ${driving} ·`)).toBeInTheDocument();
      expect(screen.getByText(`без заказа ${idle}`).getAttribute("aria-hidden")).toBe("true");
      expect(screen.getByText(`В поездках ${driving}, без заказа ${idle}`)).toBeInTheDocument();
    },
  );

  it("keeps the space after the dot and opens the receipt from its button", () => {
    const onReceipt = vi.fn();
    renderThemed(
      <UtilizationLine summary={summary({ drivingMinutes: 45 })} onReceipt={onReceipt} />,
    );
    // Needs the exact matcher: the default one would trim the trailing space this test is about.
    expect(screen.getByText("В поездках 45\u00A0мин · ", exact).getAttribute("aria-hidden")).toBe(
      "true",
    );
    fireEvent.click(screen.getByRole("button", { name: "Чек смены \u203A" }));
    expect(onReceipt).toHaveBeenCalledOnce();
  });
});
