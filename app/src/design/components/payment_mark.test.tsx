/*
 * Checks that card and cash marks differ in both shape and colour, take the requested size and
 * stay hidden from screen readers.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { kelvoVar } from "../theme/kelvo_css";
import { PaymentMark } from "./payment_mark";

/**
 * The mark has no text or role to query by, so it is taken as the first element rendered; the
 * check also narrows its type for the style reads.
 */
function mark(payment: "card" | "cash", size = 8): HTMLElement {
  const { container } = render(<PaymentMark payment={payment} size={size} />);
  const element = container.firstElementChild;
  if (!(element instanceof HTMLElement)) throw new Error("no mark");
  return element;
}

describe("PaymentMark", () => {
  it.each([
    ["card", "50%", kelvoVar("accent")],
    ["cash", "0", kelvoVar("ink")],
  ] as const)("draws %s with corner radius %s in %s", (payment, radius, color) => {
    const element = mark(payment);
    expect(element.style.borderRadius).toBe(radius);
    expect(element.style.backgroundColor).toBe(color);
  });

  // Compares the two marks directly, so giving both kinds the same shape or colour fails here
  // whatever the values are.
  it("tells card from cash", () => {
    const card = mark("card");
    const cash = mark("cash");
    expect(card.style.borderRadius).not.toBe(cash.style.borderRadius);
    expect(card.style.backgroundColor).not.toBe(cash.style.backgroundColor);
  });

  it.each([8, 12])("is %d px square and hidden from screen readers", (size) => {
    const element = mark("cash", size);
    expect(element.style.width).toBe(`${size}px`);
    expect(element.style.height).toBe(`${size}px`);
    expect(element.getAttribute("aria-hidden")).toBe("true");
  });
});
