import type { ReactNode, RefObject } from "react";
import { visuallyHidden } from "../../design/components/visually_hidden";
import styles from "./day_screen_layout.module.css";

export interface DayScreenLayoutProps {
  readonly topBar: ReactNode;
  /** What shows in the thin band under the top bar while the day reloads. */
  readonly progress: ReactNode;
  /** A notice between the top bar and the body, such as a part of the app that did not load. */
  readonly notice?: ReactNode;
  readonly body: ReactNode;
  readonly footer: ReactNode;
  readonly footerRef?: RefObject<HTMLElement | null> | undefined;
}

/**
 * The day screen's frame: the top bar, the body under it, the bottom button. The page's start
 * shell is drawn from it too, so the figure it paints sits where the screen's own will.
 */
export function DayScreenLayout({
  topBar,
  progress,
  notice,
  body,
  footer,
  footerRef,
}: DayScreenLayoutProps) {
  return (
    <div className={styles.screen}>
      <div className={styles.column}>
        <header>
          <h1 style={visuallyHidden}>Tomlek</h1>
          {topBar}
        </header>
        <div className={styles.progress}>{progress}</div>
        {notice === undefined || notice === null ? null : (
          <div className={styles.notice}>{notice}</div>
        )}
        {body}
      </div>
      <footer ref={footerRef} className={styles.footer}>
        {footer}
      </footer>
    </div>
  );
}
