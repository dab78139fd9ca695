/*
 * Checks what `MoneyText` draws, what it leaves for a screen reader, which classes its parts take
 * and how a line too wide for its box is scaled. The scaling cases replace the global
 * `ResizeObserver` with a fake that records its targets and calls back with sizes the test
 * chooses, so the fitting runs without a real layout.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MoneyText } from "./money_text";

/**
 * The runs come in document order, number first and currency sign second; the tests destructure
 * them by position.
 */
function visibleRuns(container: HTMLElement): HTMLElement[] {
  const line = container.querySelector<HTMLElement>('[aria-hidden="true"]');
  if (!line) throw new Error("no visible line");
  return [...line.children].filter((child) => child instanceof HTMLElement);
}

describe("MoneyText", () => {
  // The scaling cases stub a global, which would otherwise stay in place for later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Drawn digits are grouped with U+202F and a negative amount takes U+2212, while the spoken text
  // has plain digits and a word for the minus.
  it.each([
    [1234567n, "", "1\u202F234\u202F567", "1234567 тенге"],
    [-500n, "", "\u2212500", "минус 500 тенге"],
    [0n, "", "0", "0 тенге"],
    [12500n, "+", "+12\u202F500", "+12500 тенге"],
  ])("shows %s with prefix %j as %j and reads it as %j", (amount, prefix, number, label) => {
    const { container, getByText } = render(
      <MoneyText amount={amount} numberClassName="amount" prefix={prefix} />,
    );
    const [numberRun, signRun] = visibleRuns(container);
    expect(numberRun?.textContent).toBe(number);
    expect(signRun?.textContent).toBe("\u00A0\u20B8");
    // The only text a screen reader meets is the spoken form.
    const spoken = getByText(label);
    expect(spoken.closest('[aria-hidden="true"]')).toBeNull();
    // The spoken span comes before the drawn line, and the exact match shows that no other text is
    // rendered.
    expect(container.textContent).toBe(label + number + "\u00A0\u20B8");
  });

  it("draws the sign in its own class, the box in the caller's", () => {
    const { container } = render(
      <MoneyText
        amount={1234567n}
        className="figure"
        numberClassName="number"
        signClassName="sign"
      />,
    );
    const [numberRun, signRun] = visibleRuns(container);
    expect(numberRun?.className).toBe("number");
    expect(signRun?.className).toBe("sign");
    expect(container.firstElementChild?.classList.contains("figure")).toBe(true);
  });

  it("draws the sign in the number's class when it has none of its own", () => {
    const { container } = render(<MoneyText amount={5n} numberClassName="amount" />);
    const [numberRun, signRun] = visibleRuns(container);
    expect(numberRun?.className).toBe("amount");
    expect(signRun?.className).toBe("amount");
  });

  // For 300 in 100 the scale is 100 / 300 and the height 58 × 100 / 300 = 58 / 3. A line exactly
  // as wide as the box counts as fitting, so both styles stay empty.
  it.each([
    // natural width, available width, scale, height of the box
    [200, 100, "scale(0.5)", "29px"],
    [300, 100, `scale(${100 / 300})`, `${58 / 3}px`],
    [80, 100, "", ""],
    [100, 100, "", ""],
  ])(
    "a line %d px wide in %d px is drawn with transform %j and box height %j",
    (natural, available, transform, height) => {
      const observers: FakeResizeObserver[] = [];
      // Stubbed before the render, because the hook starts observing in its layout effect. The
      // subclass keeps each instance so that the test can report through it.
      vi.stubGlobal(
        "ResizeObserver",
        class extends FakeResizeObserver {
          constructor(callback: ResizeObserverCallback) {
            super(callback);
            observers.push(this);
          }
        },
      );
      const { container } = render(<MoneyText amount={123456789n} numberClassName="number" />);
      const box = container.firstElementChild;
      const line = container.querySelector<HTMLElement>('[aria-hidden="true"]');
      if (!(box instanceof HTMLElement) || !line) throw new Error("no box or line");
      // Box and line go in one batch; the box's height of 0 has no effect, as only its width
      // enters the fit.
      act(() =>
        observers[0]?.report([
          [box, available, 0],
          [line, natural, 58],
        ]),
      );
      expect(line.style.transform).toBe(transform);
      expect(box.style.height).toBe(height);
    },
  );
});

/** Reports the sizes a test gives, as the browser would after its layout. */
class FakeResizeObserver {
  private readonly observed = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element): void {
    this.observed.add(target);
  }
  unobserve(target: Element): void {
    this.observed.delete(target);
  }
  disconnect(): void {
    this.observed.clear();
  }
  report(sizes: readonly (readonly [Element, number, number])[]): void {
    // Elements not being observed are left out, so a size arrives only if the component asked for
    // it.
    const entries = sizes
      .filter(([target]) => this.observed.has(target))
      .map(([target, width, height]): ResizeObserverEntry => {
        const size = [{ inlineSize: width, blockSize: height }];
        return {
          target,
          contentRect: DOMRectReadOnly.fromRect({ width, height }),
          borderBoxSize: size,
          contentBoxSize: size,
          devicePixelContentBoxSize: size,
        };
      });
    this.callback(entries, this);
  }
}
