import { useCallback, useSyncExternalStore } from "react";
import type { ObservableStore } from "./observable_store";

/** Re-renders the calling component on every change of the store. */
export function useStore<Store extends ObservableStore>(store: Store): Store {
  const version = useCallback(() => store.version, [store]);
  useSyncExternalStore(store.subscribe, version, version);
  return store;
}
