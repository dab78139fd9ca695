/*
 * Follows one component through a rehearsal by the traces it leaves: an event for its mount and
 * unmount, a style element in the head and the markup of the body.
 */
import { useEffect, useInsertionEffect } from "react";
import { describe, expect, it } from "vitest";
import { rehearse } from "./rehearsal";

describe("rehearse", () => {
  it("renders once out of the page, keeps what it wrote to the head and takes the rest away", async () => {
    const events: string[] = [];
    function Styled() {
      useInsertionEffect(() => {
        const style = document.createElement("style");
        style.dataset.rehearsed = "";
        document.head.append(style);
      }, []);
      useEffect(() => {
        events.push("mounted");
        return () => {
          events.push("unmounted");
        };
      }, []);
      return <h2>Новая поездка</h2>;
    }
    const before = document.body.innerHTML;
    const rehearsal = rehearse(<Styled />);
    // The render is a transition, so nothing has mounted while this synchronous code still runs.
    expect(events).toEqual([]);
    await rehearsal;
    // The promise resolves after the unmount, so both events are there as soon as it is awaited.
    expect(events).toEqual(["mounted", "unmounted"]);
    expect(document.body.innerHTML).toBe(before);
    expect(document.head.querySelectorAll("style[data-rehearsed]")).toHaveLength(1);
  });
});
