import { Suspense, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { DriverClock } from "./core/driver_clock";
import type { DiaryApi, DiaryApiLike } from "./data/api_client";
import type { DeviceKeeping } from "./data/device_keeping";
import type { AppSettings } from "./data/settings";
import { LazyThemeFrame } from "./design/theme/lazy_theme_frame";
import { dateOnly } from "./core/wall_time";
import { DayScreen, type OpenDayRequest } from "./features/day/day_screen";
import type { StartFigure } from "./features/day/hero_figure";
import { monthHash, monthOfHash } from "./features/month/month_route";
import type { LicenceRegistry } from "./platform/licence_registry";
import { restartApp } from "./platform/app_restart";
import { OverlayHost } from "./platform/overlay_host";
import { PartBoundary } from "./platform/part_boundary";
import { preloadable } from "./platform/preloadable";
import { LoadFailureNotice } from "./design/components/load_failure_notice";
import { pageFrame } from "./design/components/page_frame";
import { BackToDiary } from "./design/components/back_to_diary";
import { LicencesPage } from "./features/licences/licences_page";
import { diaryHash, licencesHash } from "./page_hashes";
import type { StartingDay } from "./state/starting_day";

export interface TomlekAppProps {
  readonly api: DiaryApiLike & Pick<DiaryApi, "exportTrips" | "exportExpenses">;
  readonly clock: DriverClock;
  readonly settings: AppSettings;
  /** The days and unsent trips kept on the device for this sandbox. */
  readonly device: DeviceKeeping;
  /** Listed on the licences page, the only place that reads them. */
  readonly licences: LicenceRegistry;
  /** Today's day as asked for at start, for the day screen's first load. */
  readonly starting?: StartingDay | undefined;
  /** The money figure the page's start shell painted from that day. */
  readonly startFigure?: StartFigure | undefined;
}

// The diary page, its QR code library included, loads only when it is opened.
const DiaryPage = preloadable(() =>
  import("./features/diary/diary_page").then(({ DiaryPage }) => DiaryPage),
).Component;

// The month page too: its calendar and totals are of no use before it is opened.
const MonthPage = preloadable(() =>
  import("./features/month/month_page").then(({ MonthPage }) => MonthPage),
).Component;

/**
 * Defined outside the component so its identity is stable; a new function on each render would
 * make React unsubscribe and subscribe again.
 */
function subscribeToHash(onChange: () => void): () => void {
  window.addEventListener("hashchange", onChange);
  return () => window.removeEventListener("hashchange", onChange);
}

function currentHash(): string {
  return window.location.hash;
}

/** The root of the interface: title, the palette following the system, the day screen. */
export function TomlekApp({
  api,
  clock,
  settings,
  device,
  licences,
  starting,
  startFigure,
}: TomlekAppProps) {
  const hash = useSyncExternalStore(subscribeToHash, currentHash, () => "");
  const month = monthOfHash(hash);
  const [openDay, setOpenDay] = useState<OpenDayRequest>();
  // Whether the month page was opened from the day screen, whose entry the system back then
  // returns to; its arrows replace their entry, so this holds from month to month.
  const fromDay = useRef(false);
  const previousHash = useRef(hash);
  useEffect(() => {
    const was = previousHash.current;
    previousHash.current = hash;
    if (monthOfHash(hash) === undefined) fromDay.current = false;
    else if (monthOfHash(was) === undefined) fromDay.current = was === "";
  }, [hash]);
  const leaveMonth = () => {
    if (fromDay.current) window.history.back();
    else window.location.hash = "";
  };
  useEffect(() => {
    document.title = "Tomlek";
  }, []);
  return (
    <>
      <OverlayHost frame={LazyThemeFrame.Component}>
        {hash === licencesHash ? (
          <LicencesPage registry={licences} />
        ) : hash === diaryHash ? (
          <PartBoundary fallback={<PageFailed />}>
            <Suspense fallback={null}>
              <DiaryPage
                code={settings.sandboxId}
                exportTrips={() => api.exportTrips()}
                exportExpenses={() => api.exportExpenses()}
                openDiary={async (code) => {
                  await settings.storeSandboxId(code);
                  restartApp();
                }}
              />
            </Suspense>
          </PartBoundary>
        ) : (
          <>
            {month === undefined ? null : (
              <PartBoundary fallback={<PageFailed />}>
                <Suspense fallback={null}>
                  <MonthPage
                    month={month}
                    today={dateOnly(clock.now)}
                    days={{
                      listDays: () => api.listDays(),
                      readKeptDays: () => device.kept.readDays(),
                    }}
                    exportTrips={(days) => api.exportTrips(days)}
                    exportExpenses={(days) => api.exportExpenses(days)}
                    onMonth={(first) => window.location.replace(monthHash(first))}
                    onOpenDay={(date) => {
                      setOpenDay({ date });
                      leaveMonth();
                    }}
                    onBack={leaveMonth}
                  />
                </Suspense>
              </PartBoundary>
            )}
            {/* Kept while the month is shown, so that the way back finds the day as it was. */}
            <div style={{ display: month === undefined ? "contents" : "none" }}>
              <DayScreen
                api={api}
                clock={clock}
                settings={settings}
                device={device}
                starting={starting}
                openDay={openDay}
                startFigure={startFigure}
              />
            </div>
          </>
        )}
      </OverlayHost>
    </>
  );
}

/** A page's place when its code did not arrive: the way back and the reload. */
function PageFailed() {
  return (
    <main style={pageFrame}>
      <BackToDiary />
      <div style={{ marginTop: 16 }}>
        <LoadFailureNotice />
      </div>
    </main>
  );
}
