/*
 * Checks that a payment mark carries its kind in a data attribute, passes its size on as a CSS
 * variable and stays hidden from screen readers.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PaymentMark } from "./payment_mark";

function mark(payment: "card" | "cash", size = 8): HTMLElement {
  const { container } = render(<PaymentMark payment={payment} size={size} />);
  const element = container.firstElementChild;
  // Narrows `Element | null` to `HTMLElement`, which `dataset` and `style` need.
  if (!(element instanceof HTMLElement)) throw new Error("no mark");
  return element;
}

describe("PaymentMark", () => {
  it.each(["card", "cash"] as const)("tells %s by its own mark", (payment) => {
    expect(mark(payment).dataset.payment).toBe(payment);
  });

  it.each([8, 12])(
    "hands its size, %d px, to the stylesheet and is hidden from screen readers",
    (size) => {
      const element = mark("cash", size);
      expect(element.style.getPropertyValue("--size")).toBe(`${size}px`);
      expect(element.getAttribute("aria-hidden")).toBe("true");
    },
  );
});
