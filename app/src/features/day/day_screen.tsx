import { useCallback, useLayoutEffect, useRef, useState } from "react";
import type { DriverClock } from "../../core/driver_clock";
import type { DiaryApiLike } from "../../data/api_client";
import type { AppSettings } from "../../data/settings";
import { DayViewModel } from "../../state/day_view_model";
import { awaitsSkeleton } from "./day_screen_state";
import { DayScreenView } from "./day_screen_view";

export interface DayScreenProps {
  readonly api: DiaryApiLike;
  readonly clock: DriverClock;
  readonly settings: AppSettings;
}

const tickMs = 60_000;
const skeletonDelayMs = 250;

/**
 * The app's one screen: one driver day at a time, with its summary, stats and timeline, and the
 * button that adds a trip. It owns its view model from the moment it is shown until it goes away.
 */
export function DayScreen({ api, clock, settings }: DayScreenProps) {
  const [vm, setVm] = useState<DayViewModel>();
  const [showSkeleton, setShowSkeleton] = useState(false);
  const shown = useRef(false);

  // A layout effect, so that the first frame the driver sees is already the screen's own.
  useLayoutEffect(() => {
    const model = new DayViewModel(api, clock, settings);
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
    setVm(model); // eslint-disable-line react-hooks/set-state-in-effect -- the view model is a resource of the shown screen: made here, released in the clean-up
    void model.init();
    const tickTimer = setInterval(() => model.tick(), tickMs);
    const onVisibility = () => {
      if (document.visibilityState === "visible") model.tick();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      clearInterval(tickTimer);
      document.removeEventListener("visibilitychange", onVisibility);
      if (skeletonTimer !== undefined) clearTimeout(skeletonTimer);
      unsubscribe();
      model.dispose();
      shown.current = false;
    };
  }, [api, clock, settings]);

  const isShown = useCallback(() => shown.current, []);
  if (vm === undefined) return null;
  return (
    <DayScreenView vm={vm} api={api} clock={clock} showSkeleton={showSkeleton} isShown={isShown} />
  );
}
