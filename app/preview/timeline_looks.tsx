/*
 * Renders the timeline with saved and pending trips together, for its looks alone: the tap
 * handlers do nothing and no current time is passed.
 */
import { Trip } from "../src/data/trip";
import { kelvoVar } from "../src/design/theme/kelvo_css";
import { TimelineView } from "../src/design/timeline/timeline_view";
import { mountPage } from "./harness";

// A past day whose last trip runs past midnight, with two trips kept on the device: one
// waiting for the connection, one the server refused.
const date = new Date("2024-05-14T00:00:00Z");

/**
 * The day is part of the argument, so a trip can end on the next date: "15T00:40" becomes
 * 2024-05-15T00:40:00Z.
 */
function trip(id: string, start: string, end: string, payment: "cash" | "card"): Trip {
  return new Trip({
    id,
    start: new Date(`2024-05-${start}:00Z`),
    end: new Date(`2024-05-${end}:00Z`),
    amount: 2500n,
    commission: 250n,
    payment,
  });
}

const trips = [
  trip("t1", "14T21:00", "14T21:40", "cash"),
  trip("t2", "14T23:30", "15T00:40", "card"),
];
/**
 * These fall into the gap between the saved trips, 21:40 to 23:30, without overlapping them or
 * each other: 21:50–22:20 and 22:40–23:10.
 */
const pending = [
  { trip: trip("p1", "14T21:50", "14T22:20", "cash"), refused: false },
  { trip: trip("p2", "14T22:40", "14T23:10", "card"), refused: true },
];

function Harness() {
  return (
    <main style={{ padding: 16, minHeight: "100vh", background: kelvoVar("canvas") }}>
      <div id="timeline" style={{ paddingTop: 8 }}>
        <TimelineView
          date={date}
          trips={trips}
          pending={pending}
          maxHeight={700}
          onTripTap={() => {}}
          onSlotTap={() => {}}
          onPendingTap={() => {}}
        />
      </div>
    </main>
  );
}

mountPage(<Harness />);
