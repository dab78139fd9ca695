/*
 * Lays out the day screen's parts in many states at once, from fixtures built at module load. One
 * day with three trips feeds the summary, the statistics, the trip sheets and the receipt, while a
 * day without trips feeds the empty receipts. Callbacks that would navigate in the app write their
 * name into the output element near the end instead, so a press can be checked there. The sheets
 * are real: their buttons open them through the overlay host that the theme wrapper surrounds the
 * page with.
 */
import Button from "@mui/material/Button";
import { useState } from "react";
import type { ReactNode } from "react";
import { DayCount } from "../src/data/day_count";
import { DaySummary } from "../src/data/day_data";
import { Payment } from "../src/data/trip";
import { dateOnly, wallClock } from "../src/core/wall_time";
import { dayData, trip } from "../src/data/test_fixtures";
import { tripsCount, formatDuration } from "../src/design/format/dates";
import { kelvoVar } from "../src/design/theme/kelvo_css";
import { BottomAction } from "../src/features/day/bottom_action";
import { DayTopBar } from "../src/features/day/day_top_bar";
import { GoalBar } from "../src/features/day/goal_bar";
import { MoneySummary } from "../src/features/day/money_summary";
import { StatsRow } from "../src/features/day/stats_row";
import { UtilizationLine } from "../src/features/day/utilization_line";
import { LastShiftLink } from "../src/features/day/last_shift_link";
import { ReceiptPaper, showReceiptSheet } from "../src/features/day/receipt_sheet";
import { showTripSheet } from "../src/features/day/trip_sheet";
import { useOverlays } from "../src/platform/overlay_host";
import { mountPage, ThemedPage } from "./harness";

// The day of 14 May 2024: a cash trip, a card trip, and one that runs past midnight.
const today = dateOnly(wallClock("2024-05-14T00:00"));
/**
 * The day's totals follow from these numbers: 1500 − 150 = 1350, 12000 − 1200 = 10800 and 2500 − 0
 * = 2500 add up to 14650. The shift runs from 08:10 to 00:20 the next day, which is 16 h 10 min or
 * 970 minutes. Changing an amount, a commission, the first start or the last end changes what the
 * page shows.
 */
const trips = [
  trip({
    id: "0b9d3c8e-5f1a-4c2b-9e7d-6a5b4c3d2e1f",
    start: "2024-05-14T08:10",
    end: "2024-05-14T08:25",
    amount: 1500n,
    payment: Payment.cash,
    commission: 150n,
  }),
  trip({
    id: "7e6d5c4b-3a29-4817-a6f5-e4d3c2b1a098",
    start: "2024-05-14T09:00",
    end: "2024-05-14T09:40",
    amount: 12000n,
    payment: Payment.card,
    commission: 1200n,
  }),
  trip({
    id: "c1d2e3f4-a5b6-4c7d-8e9f-0a1b2c3d4e5f",
    start: "2024-05-14T23:40",
    end: "2024-05-15T00:20",
    amount: 2500n,
    payment: Payment.card,
    commission: 0n,
  }),
];
// Its totals are those of its trips: 14 650 net over a 970 minute shift.
const day = dayData({ date: "2024-05-14", trips });
/**
 * No trips are passed, so this day exercises the empty receipt twice: in a sheet behind a button
 * and as paper directly on the page.
 */
const emptyDay = dayData({ date: "2024-05-13" });
/**
 * The narrow column spreads this summary into a new DaySummary and replaces just cash and
 * netPerHour, so its other figures stay those of the day above. A seven-digit cash sum and an
 * absent hourly figure are what that variant tests.
 */
const { summary } = day;
/**
 * The date is the day before today. The count and the sum are typed in by hand and are independent
 * of emptyDay, which carries the same date but has no trips.
 */
const lastShift = new DayCount({
  date: dateOnly(wallClock("2024-05-13T00:00")),
  tripCount: 4,
  net: 9800n,
});

/**
 * The id lands on the section element, so each state can be addressed by itself, for example as
 * #goal-bars. Ids must stay unique on the page, and "action" is already taken by the output
 * element.
 */
function Section({ id, children }: { id: string; children: ReactNode }) {
  return (
    <section id={id} style={{ paddingBottom: 24 }}>
      {children}
    </section>
  );
}

/**
 * Paired states sit side by side. The first top bar shows today and gets no onNext or onToday,
 * while the second shows 10 May and gets both. The goal bars take 0, 4000 and 15000 against a goal
 * of 12000: nothing, a third, and a quarter beyond the goal. The heading is clipped to a single
 * pixel rather than hidden with display none, which keeps it available to screen readers.
 */
function Harness() {
  const overlays = useOverlays();
  const [action, setAction] = useState("");
  // Returns a handler instead of setting the state itself. log("pick") runs while the page
  // renders, so a direct setAction there would update state during rendering; the inner function
  // waits for the press.
  const log = (name: string) => () => setAction(name);
  return (
    <main
      style={{
        maxWidth: 560,
        margin: "0 auto",
        background: kelvoVar("canvas"),
        minHeight: "100vh",
      }}
    >
      <h1
        style={{
          position: "absolute",
          width: 1,
          height: 1,
          overflow: "hidden",
          clipPath: "inset(50%)",
        }}
      >
        Виды дня
      </h1>
      <Section id="top-bar">
        <DayTopBar
          day={today}
          today={today}
          onPickDate={log("pick")}
          onPrevious={log("previous")}
        />
        <DayTopBar
          day={dateOnly(wallClock("2024-05-10T00:00"))}
          today={today}
          onPickDate={log("pick")}
          onPrevious={log("previous")}
          onNext={log("next")}
          onToday={log("today")}
        />
      </Section>
      <div style={{ padding: "0 16px" }}>
        <Section id="summary">
          <MoneySummary
            net={summary.net}
            caption={`на руки · ${tripsCount(summary.tripCount)} · смена ${formatDuration(summary.shiftMinutes)}`}
            goal={12000n}
            showGoal
          />
          <div style={{ height: 20 }} />
          <StatsRow summary={summary} />
          <div style={{ height: 12 }} />
          <UtilizationLine
            summary={summary}
            onReceipt={() => void showReceiptSheet(overlays, day)}
          />
        </Section>
        <Section id="empty-today">
          <MoneySummary net={0n} caption="Смена ещё не началась" goal={12000n} showGoal />
          <div style={{ height: 12 }} />
          <LastShiftLink shift={lastShift} today={today} onTap={log("last shift")} />
        </Section>
        <Section id="goal-bars">
          <GoalBar net={0n} goal={12000n} />
          <div style={{ height: 12 }} />
          <GoalBar net={4000n} goal={12000n} />
          <div style={{ height: 12 }} />
          <GoalBar net={15000n} goal={12000n} />
        </Section>
        <Section id="narrow-money">
          <div style={{ width: 200 }}>
            <MoneySummary net={123456789n} caption="узкая колонка" goal={12000n} showGoal={false} />
          </div>
          <div style={{ width: 240 }}>
            <StatsRow
              summary={new DaySummary({ ...summary, cash: 1234567n, netPerHour: undefined })}
            />
          </div>
        </Section>
        <Section id="negative-money">
          <MoneySummary net={-500n} caption="в минусе" goal={12000n} showGoal={false} />
        </Section>
        <Section id="trips">
          {trips.map((trip) => (
            <Button
              key={trip.id}
              variant="outlined"
              onClick={() => void showTripSheet(overlays, trip)}
              sx={{ mr: 1, mb: 1 }}
            >
              {`Поездка ${trip.id.slice(0, 4)}`}
            </Button>
          ))}
          <Button
            variant="outlined"
            onClick={() => void showReceiptSheet(overlays, emptyDay)}
            sx={{ mb: 1 }}
          >
            Пустой чек
          </Button>
        </Section>
        <Section id="receipt">
          <ReceiptPaper day={day} />
          <div style={{ height: 16 }} />
          <ReceiptPaper day={emptyDay} />
        </Section>
        <output id="action" style={{ color: kelvoVar("ink") }}>
          {action}
        </output>
      </div>
      <BottomAction label="Добавить поездку" onPressed={log("add")} />
    </main>
  );
}

// The theme wrapper has to surround Harness, since Harness calls useOverlays in its own body and
// cannot supply that context to itself.
mountPage(
  <ThemedPage>
    <Harness />
  </ThemedPage>,
);
