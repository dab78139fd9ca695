import { Pressable } from "../components/buttons";
import { ScaleDown } from "../components/scale_down";
import { formatTimeRange } from "../format/dates";
import { textCss } from "../theme/kelvo_css";
import { KelvoType } from "../tokens/type_tokens";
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
        <ScaleDown style={textCss(KelvoType.labelStrong, "ink")}>{heading}</ScaleDown>
        <ScaleDown style={textCss(KelvoType.label, "inkSoft")}>
          {`${range} · добавить поездку`}
        </ScaleDown>
      </span>
    </Pressable>
  );
}
