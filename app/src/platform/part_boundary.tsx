import { Component } from "react";
import type { ReactNode } from "react";
import { partLoading } from "./part_loading";

export interface PartBoundaryProps {
  readonly children: ReactNode;
  /** Shown in the part's place once it failed; nothing by default. */
  readonly fallback?: ReactNode;
  /** Told once the part failed, e.g. to close what waited for it. */
  readonly onFailure?: () => void;
}

interface PartBoundaryState {
  readonly failed: boolean;
}

/**
 * Holds a part of the app whose code loads on demand: when it fails (its code did not arrive,
 * or it broke while drawing), only the part goes, the rest of the screen stays, and the failure
 * is reported. Mounted afresh, it tries the part again.
 */
export class PartBoundary extends Component<PartBoundaryProps, PartBoundaryState> {
  override state: PartBoundaryState = { failed: false };

  static getDerivedStateFromError(): PartBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(): void {
    partLoading.report();
    this.props.onFailure?.();
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
