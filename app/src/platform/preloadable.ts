import { createElement, lazy } from "react";
import type { ComponentType } from "react";
import { partLoading } from "./part_loading";

export interface Preloadable<P extends object> {
  /** Renders the component; suspends only while its code has not arrived yet. */
  readonly Component: ComponentType<P>;
  /** Fetches the code ahead of its first use. */
  preload(): Promise<void>;
}

/**
 * A component whose code loads on demand, like React.lazy, but rendered at once when its code
 * arrived before its first use: React holds back the content of a boundary that suspended for a
 * while before it shows it, which a sheet opened after preloading must not wait for.
 */
export function preloadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
): Preloadable<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const lazyComponent = () => lazy(() => fetchCode().then((component) => ({ default: component })));
  let Lazy = lazyComponent();
  // React keeps a lazy component's failure for good, and draws the component again at once while
  // it handles the failure: once that failure has been reported, the next use starts a new lazy
  // component, so a later try loads the code again instead of failing on the kept failure.
  let failedBefore: number | undefined;
  const fetchCode = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (failure: unknown) => {
        loading = undefined;
        failedBefore = partLoading.reports();
        throw failure;
      },
    );
    return loading;
  };
  function Component(props: P) {
    if (failedBefore !== undefined && partLoading.reports() > failedBefore) {
      failedBefore = undefined;
      Lazy = lazyComponent();
    }
    return createElement(loaded ?? Lazy, props);
  }
  return {
    Component,
    preload: () => fetchCode().then(() => undefined),
  };
}
