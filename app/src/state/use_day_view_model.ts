import { useCallback, useSyncExternalStore } from "react";
import type { DayViewModel } from "./day_view_model";

/** Re-renders the calling component on every notification of the view model. */
export function useDayViewModel(vm: DayViewModel): DayViewModel {
  const subscribe = useCallback(
    (onChange: () => void) => {
      vm.addListener(onChange);
      return () => vm.removeListener(onChange);
    },
    [vm],
  );
  const version = useCallback(() => vm.version, [vm]);
  useSyncExternalStore(subscribe, version, version);
  return vm;
}
