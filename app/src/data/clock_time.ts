/*
 * Holds a time of day as a checked hour and minute, so that the text form, equality and minute
 * count can rely on valid values.
 */
import { twoDigits } from "../core/wall_time";

export class ClockTime {
  readonly hour: number;
  readonly minute: number;

  constructor(hour: number, minute: number) {
    if (!Number.isInteger(hour) || hour < 0 || hour > 23) {
      throw new RangeError(`hour ${hour} is not 0 to 23`);
    }
    if (!Number.isInteger(minute) || minute < 0 || minute > 59) {
      throw new RangeError(`minute ${minute} is not 0 to 59`);
    }
    this.hour = hour;
    this.minute = minute;
  }

  equals(other: ClockTime): boolean {
    return this.hour === other.hour && this.minute === other.minute;
  }

  /**
   * Distinct times never collide: 08:05 gives 485 and 05:08 gives 308.
   */
  hashCode(): number {
    return minutesOfDay(this);
  }

  toString(): string {
    return `${twoDigits(this.hour)}:${twoDigits(this.minute)}`;
  }
}

/** Minutes since midnight. */
export function minutesOfDay(time: ClockTime): number {
  return time.hour * 60 + time.minute;
}
