import { formatUtcOffset } from "./wall_time";

/** The driver's wall time: the current instant shifted by the driver's UTC offset. */
export class DriverClock {
  #offset: number;
  readonly #source: () => number;

  constructor(offset: number, source: () => number = () => Date.now()) {
    this.#offset = offset;
    this.#source = source;
  }

  /** Milliseconds east of UTC. */
  get offset(): number {
    return this.#offset;
  }

  /** Takes the offset the server reports for the driver's days. */
  setOffset(offset: number): void {
    this.#offset = offset;
  }

  /** A wall time: its UTC fields read the driver's local date and time. */
  get now(): Date {
    return new Date(this.#source() + this.#offset);
  }

  get offsetText(): string {
    return formatUtcOffset(this.#offset);
  }
}
