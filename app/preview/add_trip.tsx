/*
 * Mounts a page with one button that opens the add-trip sheet and prints what the sheet resolved
 * to. Settings are awaited first, because the clock takes its offset and the API client its
 * sandbox id from them; the component is mounted after both exist. The query string is read once
 * at load and supplies the server address, the day and the slot.
 */
import Button from "@mui/material/Button";
import { useState } from "react";
import { DriverClock } from "../src/core/driver_clock";
import { DiaryApi } from "../src/data/api_client";
import { apiDate, dateOnly, parseUtcOffset, wallClock } from "../src/core/wall_time";
import type { CreatedTrip } from "../src/data/trip";
import { AppSettings } from "../src/data/settings";
import { useOverlays } from "../src/platform/overlay_host";
import { localStoragePreferences } from "../src/platform/preferences";
import { mountPage, ThemedPage } from "./harness";

// The page takes the server's address (?api=), the preselected day (?date=YYYY-MM-DD) and a
// free slot (?slot=HH:MM-HH:MM) from its query.
const query = new URLSearchParams(window.location.search);

function describe(created: CreatedTrip | undefined): string {
  if (created === undefined) return "закрыто без сохранения";
  const { trip, alreadySaved } = created;
  // toISOString prints UTC fields, so the device's own zone cannot shift the result; 16 characters
  // keep the text up to the minutes, as in 2024-05-14T08:10.
  const time = (d: Date) => d.toISOString().slice(0, 16);
  return [
    alreadySaved ? "уже сохранена" : "сохранена",
    `${time(trip.start)}–${time(trip.end)}`,
    `${trip.amount}/${trip.commission}`,
    trip.payment,
  ].join(" ");
}

function AddTripDemo({ api, clock }: { api: DiaryApi; clock: DriverClock }) {
  const overlays = useOverlays();
  const [result, setResult] = useState("—");
  const dateText = query.get("date");
  const date = dateText === null ? dateOnly(clock.now) : wallClock(`${dateText}T00:00:00Z`);
  // "?slot=09:00-10:30" gives the groups "09:00" and "10:30". A missing slot or another shape
  // gives null, so both at() calls below receive undefined and the sheet gets neither start nor
  // end.
  const slot = /^(\d\d:\d\d)-(\d\d:\d\d)$/.exec(query.get("slot") ?? "");
  const at = (time: string | undefined) =>
    time === undefined ? undefined : wallClock(`${apiDate(date)}T${time}:00Z`);
  const open = async () => {
    // The day screen loads the sheet the same way: on demand.
    const { showAddTripSheet } = await import("../src/features/add_trip/add_trip_sheet");
    const created = await showAddTripSheet(overlays, {
      api,
      clock,
      date,
      start: at(slot?.[1]),
      end: at(slot?.[2]),
      // The demo answers with the same offset text whatever day the sheet asks about.
      offsetForDay: () => clock.offsetText,
    });
    setResult(describe(created));
  };
  return (
    <main style={{ padding: 16 }}>
      <h1 style={{ margin: "0 0 16px", fontSize: "1.5rem" }}>Добавление поездки</h1>
      <Button variant="contained" onClick={() => void open()}>
        Добавить поездку
      </Button>
      <p>
        Результат: <output data-testid="result">{result}</output>
      </p>
    </main>
  );
}

async function start() {
  const settings = await AppSettings.load(localStoragePreferences());
  const offset = settings.utcOffset;
  // With no stored offset the clock falls back to +05:00, so the page works on a fresh browser
  // profile.
  const clock = new DriverClock(parseUtcOffset(offset ?? "+05:00"));
  const api = new DiaryApi({
    baseUrl: query.get("api") ?? window.location.origin,
    timeout: 10_000,
    sandboxId: settings.sandboxId,
  });
  mountPage(
    <ThemedPage>
      <AddTripDemo api={api} clock={clock} />
    </ThemedPage>,
  );
}

void start();
