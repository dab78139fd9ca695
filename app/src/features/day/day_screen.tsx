import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { DriverClock } from "../../core/driver_clock";
import type { DiaryApiLike } from "../../data/api_client";
import type { DeviceKeeping } from "../../data/device_keeping";
import type { AppSettings } from "../../data/settings";
import { requestBackgroundSync } from "../../platform/background_sync";
import { afterNextPaint } from "../../platform/after_paint";
import { broadcast } from "../../platform/broadcast";
import { webLock } from "../../platform/cross_context_lock";
import { DayViewModel } from "../../state/day_view_model";
import { outboxBroadcastName, outboxLockName, outboxSyncTag } from "../../state/outbox_messages";
import { OutboxModel } from "../../state/outbox_model";
import { Reconnect } from "../../state/reconnect";
import { ServerReach } from "../../state/server_reach";
import type { StartingDay } from "../../state/starting_day";
import { awaitsSkeleton } from "./day_screen_rules";
import { DayScreenView } from "./day_screen_view";
import type { StartFigure } from "./hero_figure";

export interface DayScreenProps {
  readonly api: DiaryApiLike;
  readonly clock: DriverClock;
  readonly settings: AppSettings;
  readonly device: DeviceKeeping;
  /** Today's day as asked for at start, taken by the first load. */
  readonly starting?: StartingDay | undefined;
  /** A day to show, asked for by another page (the month's calendar); each request once. */
  readonly openDay?: OpenDayRequest | undefined;
  /** The money figure the page's start shell painted from that day. */
  readonly startFigure?: StartFigure | undefined;
}

export interface OpenDayRequest {
  /** The date-only day. */
  readonly date: Date;
}

const tickMs = 60_000;
const skeletonDelayMs = 250;

/**
 * The app's one screen: one driver day at a time, with its summary, stats and timeline, and the
 * button that adds a trip. It owns its view model from the moment it is shown until it goes away.
 */
export function DayScreen({
  api,
  clock,
  settings,
  device,
  starting,
  openDay,
  startFigure,
}: DayScreenProps) {
  const [models, setModels] = useState<{
    dayModel: DayViewModel;
    outbox: OutboxModel;
    api: DiaryApiLike;
  }>();
  const [showSkeleton, setShowSkeleton] = useState(false);
  const shown = useRef(false);

  // A layout effect, so that the first frame the driver sees is already the screen's own.
  useLayoutEffect(() => {
    // A request that succeeds, for the screen or for a sheet, says the link carries again.
    const reach = new ServerReach(api);
    const model = new DayViewModel(reach.api, clock, settings, device.kept, starting);
    const outbox = new OutboxModel(device.outbox, reach.api, {
      lock: webLock(outboxLockName),
      broadcast: broadcast(outboxBroadcastName),
      sendInBackground: () => void requestBackgroundSync(outboxSyncTag),
    });
    shown.current = true;
    let skeletonTimer: ReturnType<typeof setTimeout> | undefined;
    const onState = () => {
      if (awaitsSkeleton(model)) {
        // The handle stays after the timer fires, so a load notifying again does not restart it.
        skeletonTimer ??= setTimeout(() => {
          if (shown.current) setShowSkeleton(true);
        }, skeletonDelayMs);
        return;
      }
      if (skeletonTimer !== undefined) clearTimeout(skeletonTimer);
      skeletonTimer = undefined;
      setShowSkeleton(false);
    };
    const unsubscribe = model.subscribe(onState);
    // A kept day and the outbox are tried again by themselves, so a link that carries nothing
    // and never goes offline heals without the driver.
    const reconnect = new Reconnect({
      needed: () => model.showsCopy || outbox.waiting > 0,
      retry: async () => {
        await Promise.all([
          // A day already being asked for again is not asked twice.
          model.showsCopy && !model.loading ? model.refresh() : undefined,
          outbox.waiting > 0 ? outbox.send() : undefined,
        ]);
      },
    });
    const update = () => reconnect.update();
    const stopFollowing = [
      model.subscribe(update),
      outbox.subscribe(update),
      reach.onSuccess(() => reconnect.reached()),
    ];
    setModels({ dayModel: model, outbox, api: reach.api }); // eslint-disable-line react-hooks/set-state-in-effect -- the view models are resources of the shown screen: made here, released in the clean-up
    // The outbox goes out at start, on the schedule above while trips wait, and whenever the
    // connection may be back: the browser says it is online, or the driver returns to the app.
    const startLoads = () => {
      void model.init();
      void outbox.load().then(() => outbox.send());
    };
    // A day that came with the start is painted first; the list and the outbox wait for that.
    let cancelLoads: (() => void) | undefined;
    if (model.data === undefined) startLoads();
    else cancelLoads = afterNextPaint(startLoads);
    const tickTimer = setInterval(() => model.tick(), tickMs);
    const onVisibility = () => {
      if (document.visibilityState !== "visible") return;
      model.tick();
      void model.refresh();
      void outbox.send();
    };
    const onOnline = () => {
      void model.refresh();
      void outbox.send();
    };
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("online", onOnline);
    return () => {
      cancelLoads?.();
      clearInterval(tickTimer);
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("online", onOnline);
      for (const stop of stopFollowing) stop();
      reconnect.dispose();
      outbox.dispose();
      if (skeletonTimer !== undefined) clearTimeout(skeletonTimer);
      unsubscribe();
      model.dispose();
      shown.current = false;
    };
  }, [api, clock, settings, device, starting]);

  const opened = useRef<OpenDayRequest>(undefined);
  useEffect(() => {
    if (openDay === undefined || models === undefined || opened.current === openDay) return;
    opened.current = openDay;
    void models.dayModel.goTo(openDay.date);
  }, [openDay, models]);

  const isShown = useCallback(() => shown.current, []);
  if (models === undefined) return null;
  return (
    <DayScreenView
      dayModel={models.dayModel}
      outbox={models.outbox}
      api={models.api}
      clock={clock}
      showSkeleton={showSkeleton}
      isShown={isShown}
      startFigure={startFigure}
    />
  );
}
