import ButtonBase from "@mui/material/ButtonBase";
import TextField from "@mui/material/TextField";
import type { CSSProperties } from "react";
import type { ClockTime } from "../../data/clock_time";
import { kelvoVar } from "../../design/theme/kelvo_css";
import { KelvoType, textStyleCss } from "../../design/tokens/type_tokens";

const timeStyle: CSSProperties = { position: "relative", flex: 1, minWidth: 0 };
const timeTapStyle: CSSProperties = { position: "absolute", inset: 0, borderRadius: 12 };

/** A field frame showing a time; the whole frame is one button. */
export function TimeButton({
  name,
  label,
  time,
  onTap,
}: {
  name: string;
  label: string;
  time: ClockTime;
  onTap: (() => void) | undefined;
}) {
  const text = time.toString();
  return (
    <div style={timeStyle}>
      {/* The frame only draws; the button over it takes the taps and the one label. */}
      <div inert>
        <TextField
          label={label}
          value={text}
          fullWidth
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: {
              readOnly: true,
              tabIndex: -1,
              style: { ...textStyleCss(KelvoType.stat), color: kelvoVar("ink") },
            },
          }}
        />
      </div>
      <ButtonBase
        name={name}
        aria-label={`${label} ${text}. Изменить`}
        disabled={onTap === undefined}
        onClick={onTap}
        style={timeTapStyle}
      />
    </div>
  );
}
