import type { ButtonHTMLAttributes, ReactNode } from "react";
import styles from "./buttons.module.css";

type NativeButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, "type" | "className">;

export interface PressableProps extends NativeButtonProps {
  readonly className?: string | undefined;
}

/**
 * A plain button with the design system's pressed overlay and focus ring, and no look of its
 * own: the base of every control of the first screen.
 */
export function Pressable({ className, ...props }: PressableProps) {
  const classes = className === undefined ? styles.pressable : `${styles.pressable} ${className}`;
  return <button type="button" className={classes} {...props} />;
}

export interface IconButtonProps extends NativeButtonProps {
  /** The button's spoken name; an icon button has no text of its own. */
  readonly "aria-label": string;
}

/** A round 48 × 48 button around an icon, `ink`, `lineHeavy` while disabled. */
export function IconButton(props: IconButtonProps) {
  return <Pressable className={styles.iconButton} {...props} />;
}

/** A text button: `labelStrong`, at least 48 × 48. */
export function TextButton({ className, ...props }: PressableProps) {
  return (
    <Pressable
      className={className === undefined ? styles.textButton : `${styles.textButton} ${className}`}
      {...props}
    />
  );
}

export interface FilledButtonProps extends NativeButtonProps {
  readonly startIcon?: ReactNode;
  readonly fullWidth?: boolean;
  readonly children: ReactNode;
}

/** The filled button: `accentStrong` with `onAccent` text, corner radius 14. */
export function FilledButton({
  startIcon,
  fullWidth = false,
  children,
  ...props
}: FilledButtonProps) {
  const classes = fullWidth ? `${styles.filledButton} ${styles.fullWidth}` : styles.filledButton;
  return (
    <Pressable className={classes} {...props}>
      {startIcon === undefined ? null : <span className={styles.startIcon}>{startIcon}</span>}
      {children}
    </Pressable>
  );
}
