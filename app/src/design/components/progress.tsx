import styles from "./progress.module.css";

/** A thin bar of unknown progress, `inkSoft` over a `line` track. */
export function LinearProgress({ label }: { label: string }) {
  return <div role="progressbar" aria-label={label} className={styles.linear} />;
}

export interface CircularProgressProps {
  /** Diameter in px. */
  readonly size: number;
  /** Share done, 0 to 100; spins without an end while absent. */
  readonly value?: number;
  /** The spoken name; without it the indicator is decorative and hidden from screen readers. */
  readonly label?: string;
}

// The circle on a 44 × 44 grid, 3.6 wide, as Material draws it.
const radius = 20.2;
const thickness = 3.6;
const circumference = 2 * Math.PI * radius;

/** A round progress indicator in `inkSoft`. */
export function CircularProgress({ size, value, label }: CircularProgressProps) {
  const determinate = value !== undefined;
  const shown = determinate ? Math.min(100, Math.max(0, value)) : undefined;
  return (
    <span
      role={label === undefined ? undefined : "progressbar"}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      aria-valuenow={shown}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      className={determinate ? styles.circular : `${styles.circular} ${styles.spinning}`}
      style={{ width: size, height: size, transform: determinate ? "rotate(-90deg)" : undefined }}
    >
      <svg viewBox="22 22 44 44" width={size} height={size}>
        <circle
          cx={44}
          cy={44}
          r={radius}
          fill="none"
          stroke="currentColor"
          strokeWidth={thickness}
          style={
            shown === undefined
              ? undefined
              : {
                  strokeDasharray: circumference,
                  strokeDashoffset: ((100 - shown) / 100) * circumference,
                }
          }
        />
      </svg>
    </span>
  );
}
