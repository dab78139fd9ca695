/*
 * Renders the timeline for the fixed day from the shared fixture and prints the last tap as text.
 * The moment shown as now comes from the fixture as well, so the layout does not depend on when
 * the page is opened.
 */
import { useState } from "react";
import { Trip } from "../src/data/trip";
import { formatTimeRange } from "../src/design/format/dates";
import { kelvoVar } from "../src/design/theme/kelvo_css";
import { TimelineView } from "../src/design/timeline/timeline_view";
import { mountPage } from "./harness";
import { harnessDay } from "./timeline_day";

/**
 * The fixture holds times as ISO strings, so they are parsed into Dates here, once at module load;
 * the trips array then keeps its identity across renders.
 */
const trips = harnessDay.trips.map(
  (t) =>
    new Trip({
      id: t.id,
      start: new Date(t.start),
      end: new Date(t.end),
      amount: t.amount,
      commission: t.commission,
      payment: t.payment,
    }),
);

function Harness() {
  // Trip and slot taps share this text, so a new tap replaces the previous one: "trip t1", or
  // "slot" followed by the formatted range.
  const [tapped, setTapped] = useState("");
  return (
    <main
      style={{
        padding: 16,
        minHeight: "100vh",
        boxSizing: "border-box",
        background: kelvoVar("canvas"),
      }}
    >
      <div id="timeline" style={{ paddingTop: 8 }}>
        <TimelineView
          date={new Date(harnessDay.date)}
          trips={trips}
          now={new Date(harnessDay.now)}
          maxHeight={harnessDay.maxHeight}
          onTripTap={(trip) => setTapped(`trip ${trip.id}`)}
          onSlotTap={(start, end) => setTapped(`slot ${formatTimeRange(start, end)}`)}
        />
      </div>
      <output id="tapped" style={{ color: kelvoVar("ink") }}>
        {tapped}
      </output>
    </main>
  );
}

mountPage(<Harness />);
