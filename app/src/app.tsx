import { Suspense, lazy, useEffect, useState, useSyncExternalStore } from "react";
import type { DriverClock } from "./core/driver_clock";
import type { DiaryApi, DiaryApiLike } from "./data/api_client";
import type { DeviceKeeping } from "./data/device_keeping";
import type { AppSettings } from "./data/settings";
import { kelvoVar } from "./design/theme/kelvo_css";
import { KelvoType, textStyleCss } from "./design/tokens/type_tokens";
import { LazyThemeFrame } from "./design/theme/lazy_theme_frame";
import { DayScreen } from "./features/day/day_screen";
import type { StartFigure } from "./features/day/day_views";
import type { LicenceEntry, LicenceRegistry } from "./platform/licence_registry";
import { restartApp } from "./platform/app_restart";
import { OverlayHost } from "./platform/overlay_host";
import { pageFrame } from "./design/components/page_frame";
import { diaryHash, licencesHash } from "./page_hashes";
import type { StartingDay } from "./state/starting_day";

export interface TomlekAppProps {
  readonly api: DiaryApiLike & Pick<DiaryApi, "exportTrips">;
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
const DiaryPage = lazy(() =>
  import("./features/diary/diary_page").then(({ DiaryPage }) => ({ default: DiaryPage })),
);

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
  useEffect(() => {
    document.title = "Tomlek";
  }, []);
  return (
    <>
      <OverlayHost frame={LazyThemeFrame.Component}>
        {hash === licencesHash ? (
          <LicencesPage registry={licences} />
        ) : hash === diaryHash ? (
          <Suspense fallback={null}>
            <DiaryPage
              code={settings.sandboxId}
              exportTrips={() => api.exportTrips()}
              openDiary={async (code) => {
                await settings.storeSandboxId(code);
                restartApp();
              }}
            />
          </Suspense>
        ) : (
          <DayScreen
            api={api}
            clock={clock}
            settings={settings}
            device={device}
            starting={starting}
            startFigure={startFigure}
          />
        )}
      </OverlayHost>
    </>
  );
}

/** The licences of what ships with the app, read when the page opens. */
function LicencesPage({ registry }: { registry: LicenceRegistry }) {
  const [entries, setEntries] = useState<readonly LicenceEntry[]>([]);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const listing = registry.licences();
    let shown = true;
    void (async () => {
      try {
        for await (const entry of listing) {
          if (!shown) return;
          setEntries((previous) => [...previous, entry]);
        }
      } catch {
        if (shown) setFailed(true);
      }
    })();
    return () => {
      shown = false;
      void listing.return(undefined);
    };
  }, [registry]);
  return (
    <main style={pageFrame}>
      <a href="#" style={{ ...textStyleCss(KelvoType.body), color: kelvoVar("inkSoft") }}>
        ‹ К дневнику
      </a>
      <h1 style={{ ...textStyleCss(KelvoType.title), margin: "16px 0" }}>Лицензии</h1>
      {failed ? (
        <p style={textStyleCss(KelvoType.body)}>Не удалось прочитать тексты лицензий.</p>
      ) : null}
      {entries.map((entry) => (
        <section key={entry.packageName} style={{ marginBottom: 24 }}>
          <h2 style={{ ...textStyleCss(KelvoType.labelStrong), margin: "0 0 8px" }}>
            {entry.packageName}
          </h2>
          <pre
            style={{
              ...textStyleCss(KelvoType.caption),
              color: kelvoVar("inkSoft"),
              whiteSpace: "pre-wrap",
              overflowWrap: "anywhere",
              margin: 0,
            }}
          >
            {entry.text}
          </pre>
        </section>
      ))}
    </main>
  );
}
