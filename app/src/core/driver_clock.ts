import { formatUtcOffset } from "./wall_time";

/** The driver's wall time: the current instant shifted by the driver's UTC offset. */
export class DriverClock {
  /** Milliseconds east of UTC; replaced when the server reports another offset. */
  offset: number;
  private readonly source: () => number;

  constructor(offset: number, source: () => number = () => Date.now()) {
    this.offset = offset;
    this.source = source;
  }

  /** A wall time: its UTC fields read the driver's local date and time. */
  get now(): Date {
    return new Date(this.source() + this.offset);
  }

  get offsetText(): string {
    return formatUtcOffset(this.offset);
  }
}
