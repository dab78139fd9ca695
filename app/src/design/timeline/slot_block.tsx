/*
 * Draws the timeline's proposed free slot as a dashed block that can be pressed. The slot's
 * isFirst picks the heading; heading and time range go both into the aria-label and into the
 * visible lines, which are aria-hidden so that a screen reader meets them once.
 */
import { Pressable } from "../components/buttons";
import { ScaleDown } from "../components/scale_down";
import { formatTimeRange } from "../format/dates";
import type { SlotBox } from "./timeline_layout";
import { DashedBorder } from "./dashed_border";
import styles from "./blocks.module.css";

export function SlotBlock({ slot, onTap }: { slot: SlotBox; onTap: () => void }) {
  const heading = slot.isFirst ? "Первая поездка" : "Только что закончили?";
  const range = formatTimeRange(slot.start, slot.end);
  return (
    <Pressable
      aria-label={`${heading} ${range}, добавить поездку`}
      onClick={onTap}
      className={styles.block}
      data-block="slot"
    >
      <DashedBorder />
      <span aria-hidden className={styles.lines}>
        <ScaleDown className={styles.heading}>{heading}</ScaleDown>
        <ScaleDown className={styles.range}>{`${range} · добавить поездку`}</ScaleDown>
      </span>
    </Pressable>
  );
}
