import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { day } from "../../data/test_fixtures";
import { rehearseAddTripSheet } from "./add_trip_sheet";

// A file of its own: the rehearsal runs once per page, and no sheet may have opened before it.
describe("rehearseAddTripSheet", () => {
  it("renders the sheet without ever showing it on the page", async () => {
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    const headStyles = document.head.querySelectorAll("style").length;
    await rehearseAddTripSheet(day("2024-03-11"));
    observer.disconnect();
    expect(changes).toEqual([]);
    expect(screen.queryByRole("heading", { name: "Новая поездка" })).toBeNull();
    // What it leaves behind: the toolkit's styles, written into the head.
    expect(document.head.querySelectorAll("style").length).toBeGreaterThan(headStyles);
  });
});
