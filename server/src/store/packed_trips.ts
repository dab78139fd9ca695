import type { StoredTrip } from "../domain/trip.js";

/** The numbers kept of each trip, in this order. */
const NUMBERS = 6;
/** The texts kept of each trip (id, start, end), in this order. */
const TEXTS = 3;

/**
 * A day's trips as a cache keeps them: their texts end to end in one string, where each text
 * ends, and their numbers, in three objects instead of a dozen per trip. A kept day then takes
 * under half the memory, and a cache that keeps days coming and going leaves no scattered
 * small objects behind for the collector to compact.
 */
export class PackedTrips {
  readonly #texts: string;
  readonly #ends: Uint32Array;
  readonly #numbers: Float64Array;

  private constructor(texts: string, ends: Uint32Array, numbers: Float64Array) {
    this.#texts = texts;
    this.#ends = ends;
    this.#numbers = numbers;
  }

  static pack(trips: readonly StoredTrip[]): PackedTrips {
    const ends = new Uint32Array(trips.length * TEXTS);
    const numbers = new Float64Array(trips.length * NUMBERS);
    const texts: string[] = [];
    let at = 0;
    trips.forEach((trip, index) => {
      [trip.id, trip.start, trip.end].forEach((text, which) => {
        texts.push(text);
        at += text.length;
        ends[index * TEXTS + which] = at;
      });
      numbers.set(
        [
          trip.startMs,
          trip.endMs,
          trip.amount,
          trip.commission,
          trip.version,
          trip.payment === "cash" ? 0 : 1,
        ],
        index * NUMBERS,
      );
    });
    return new PackedTrips(texts.join(""), ends, numbers);
  }

  /** About what the packed trips take in memory, in bytes: their texts are ASCII. */
  get bytes(): number {
    return this.#texts.length + this.#ends.byteLength + this.#numbers.byteLength;
  }

  unpack(): StoredTrip[] {
    const count = this.#numbers.length / NUMBERS;
    const trips: StoredTrip[] = new Array<StoredTrip>(count);
    const number = (index: number, which: number): number =>
      this.#numbers[index * NUMBERS + which] ?? 0;
    const text = (index: number, which: number): string => {
      const slot = index * TEXTS + which;
      return this.#texts.slice(slot === 0 ? 0 : (this.#ends[slot - 1] ?? 0), this.#ends[slot]);
    };
    for (let index = 0; index < count; index += 1) {
      trips[index] = {
        id: text(index, 0),
        start: text(index, 1),
        end: text(index, 2),
        startMs: number(index, 0),
        endMs: number(index, 1),
        amount: number(index, 2),
        commission: number(index, 3),
        version: number(index, 4),
        payment: number(index, 5) === 0 ? "cash" : "card",
      };
    }
    return trips;
  }
}
