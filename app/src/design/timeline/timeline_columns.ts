/** Where the trip blocks start at the default text size, right of the hour labels and the axis. */
export const timelineBlockX = 62;

/** x positions, in px from the timeline's left edge. */
export interface TimelineColumns {
  readonly labelWidth: number;
  readonly midnightX: number;
  readonly axisX: number;
  readonly blockX: number;
  readonly gapLabelX: number;
}

/**
 * The columns for a text scale: the hour labels' column grows with the text, so that a large
 * text setting never pushes "09:00" under the trip blocks, and everything right of it moves along.
 */
export function timelineColumns(textScale: number): TimelineColumns {
  const labelWidth = Math.ceil(40 * Math.max(1, textScale));
  const shift = labelWidth - 40;
  return {
    labelWidth,
    midnightX: 44 + shift,
    axisX: 52 + shift,
    blockX: timelineBlockX + shift,
    gapLabelX: 74 + shift,
  };
}
