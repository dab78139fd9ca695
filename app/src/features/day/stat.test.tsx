/*
 * Checks that a stat's visible texts sit inside aria-hidden parts while its spoken sentence stays
 * outside them.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderThemed } from "../../test_overlays";
import { Stat } from "./stat";
import { exact, money } from "./test_text";

describe("Stat", () => {
  it("shows the label and value to the eye and only the semantic label to a screen reader", () => {
    renderThemed(<Stat label="Карта" value={money("700")} semanticLabel="Карта 700 тенге" />);
    // A string matches an element's full text, so this does not also find the spoken "Карта 700
    // тенге".
    const label = screen.getByText("Карта");
    expect(label.closest("[aria-hidden=true]")).not.toBeNull();
    const value = screen.getByText(money("700"), exact);
    expect(value.closest("[aria-hidden=true]")).not.toBeNull();
    expect(screen.getByText("Карта 700 тенге").closest("[aria-hidden]")).toBeNull();
  });
});
