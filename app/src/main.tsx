import "virtual:kelvo-palette.css";
import "./design/theme/fonts.css";
import "./design/theme/base.css";
import { StrictMode } from "react";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import type { Root } from "react-dom/client";
import { TomlekApp } from "./app";
import { apiBaseUrl, requestTimeout } from "./config";
import { DriverClock } from "./core/driver_clock";
import { DiaryApi } from "./data/api_client";
import type { HttpClient } from "./data/api_transport";
import { primedClient } from "./data/primed_client";
import { takeEarlyDay } from "./early_day";
import { dateOnly, defaultUtcOffset, defaultUtcOffsetMs, parseUtcOffset } from "./core/wall_time";
import { KeptDays } from "./data/kept_days";
import { Outbox } from "./data/outbox";
import { AppSettings } from "./data/settings";
import { AssetLoader } from "./platform/asset_loader";
import { indexedDbStore } from "./platform/device_store";
import { afterNextPaint } from "./platform/after_paint";
import { LicenceRegistry } from "./platform/licence_registry";
import { localStoragePreferences } from "./platform/preferences";
import { registerServiceWorker } from "./platform/service_worker";
import { StartingDay } from "./state/starting_day";
import { startShellWithoutFigure, takeStartFigure } from "./start_handover";

const fontLicences = [
  { packageName: "Onest", asset: "assets/fonts/OFL-Onest.txt" },
  { packageName: "JetBrains Mono", asset: "assets/fonts/OFL-JetBrainsMono.txt" },
] as const;

// How long the first render waits for today's day, asked for before the app's code arrived.
const startingDayWaitMs = 250;

/** One collector for the font licences; their texts are read only when the licences are listed. */
function registerFontLicenses(): LicenceRegistry {
  const registry = new LicenceRegistry();
  // `BASE_URL` may be a bare path, and a URL base must be absolute, so it is resolved against the
  // page's address first.
  const assets = new AssetLoader(new URL(import.meta.env.BASE_URL, window.location.href));
  registry.addLicence(async function* () {
    for (const font of fontLicences) {
      yield { packageName: font.packageName, text: await assets.loadString(font.asset) };
    }
  });
  return registry;
}

/** A plain page for a start that cannot go on, so the driver never faces a blank screen. */
function StartFailure({ message, action }: { message: string; action?: ReactNode }) {
  return (
    <main style={{ fontFamily: "Onest, sans-serif", padding: 24, maxWidth: 560, margin: "0 auto" }}>
      <h1 style={{ fontSize: "1.375rem", fontWeight: 600 }}>Tomlek не запустился</h1>
      <p style={{ fontSize: "1rem", lineHeight: 1.5 }}>{message}</p>
      {action}
    </main>
  );
}

async function main(root: Root): Promise<void> {
  const licences = registerFontLicenses();
  let settings: AppSettings;
  try {
    settings = await AppSettings.load(localStoragePreferences());
  } catch {
    root.render(
      <StartFailure message="Браузер не дал открыть хранилище приложения. Разрешите сайту хранить данные (или выйдите из режима инкогнито с запретом) и обновите страницу." />,
    );
    return;
  }
  const network: HttpClient = (url, init) => fetch(url, init);
  const early = takeEarlyDay();
  const store = indexedDbStore();
  const keptDays = new KeptDays(store);
  const api = new DiaryApi({
    baseUrl: apiBaseUrl(),
    timeout: requestTimeout,
    sandboxId: settings.sandboxId,
    // Today's day was asked for before this code arrived: the first load takes that answer.
    client: early === undefined ? network : primedClient(network, early),
    keeper: keptDays,
  });
  const device = {
    kept: keptDays.forSandbox(settings.sandboxId),
    outbox: new Outbox(store, settings.sandboxId),
  };
  const start = async (offset: number) => {
    const clock = new DriverClock(offset);
    const starting =
      early === undefined
        ? undefined
        : await StartingDay.ask(
            api,
            dateOnly(clock.now),
            // The boot module may have waited for the day already, while the start shell was up.
            startShellWithoutFigure() ? 0 : startingDayWaitMs,
          );
    // The first render clears the start shell's frame; its figure, when it shows the day the
    // render shows, is taken over in place.
    const startFigure = takeStartFigure(starting?.arrived?.summary.net);
    root.render(
      <StrictMode>
        <TomlekApp
          api={api}
          clock={clock}
          settings={settings}
          device={device}
          licences={licences}
          starting={starting}
          startFigure={startFigure}
        />
      </StrictMode>,
    );
  };
  const stored = settings.utcOffset;
  if (stored === undefined) {
    await start(defaultUtcOffsetMs);
    return;
  }
  let offset: number;
  try {
    offset = parseUtcOffset(stored);
  } catch {
    // Only a text the server sent and the app accepted is ever stored; this one is damaged.
    const continueWithDefault = () => {
      void settings.setUtcOffset(defaultUtcOffset).then(
        () => start(defaultUtcOffsetMs),
        () => start(defaultUtcOffsetMs),
      );
    };
    root.render(
      <StartFailure
        message={`Сохранённый часовой пояс «${stored}» не читается. Можно продолжить с ${defaultUtcOffset} — дневник уточнит пояс при первой загрузке дня.`}
        action={
          <button
            type="button"
            onClick={continueWithDefault}
            style={{ font: "inherit", padding: "8px 16px" }}
          >
            Продолжить
          </button>
        }
      />,
    );
    return;
  }
  await start(offset);
}

const container = document.getElementById("root");
// The worker registers once the first screen is painted: it is not needed before.
const started = container ? main(createRoot(container)) : Promise.resolve();
// `finally` also covers a start that ended on a failure page and a document without a root
// element.
void started.finally(() => afterNextPaint(registerServiceWorker));
