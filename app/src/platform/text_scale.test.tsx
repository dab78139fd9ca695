/*
 * Sets the root font size inline, where the computed style picks it up, and checks the scale both
 * read directly and shown by a component.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { readTextScale, useTextScale } from "./text_scale";

function ShowScale() {
  return <output>{useTextScale()}</output>;
}

afterEach(() => {
  document.documentElement.style.fontSize = "";
});

describe("text scale", () => {
  it.each([
    ["16px", 1],
    ["20.8px", 1.3],
    ["24px", 1.5],
  ])("reads a root font size of %s as %s", (size, scale) => {
    document.documentElement.style.fontSize = size;
    expect(readTextScale()).toBeCloseTo(scale, 6);
  });

  it("follows a changed setting on the next resize", () => {
    render(<ShowScale />);
    expect(screen.getByRole("status").textContent).toBe("1");
    // A style change alone tells React nothing: the output stays at 1 until the resize event makes
    // the hook read 24 / 16 = 1.5.
    document.documentElement.style.fontSize = "24px";
    act(() => {
      window.dispatchEvent(new Event("resize"));
    });
    expect(screen.getByRole("status").textContent).toBe("1.5");
  });
});
