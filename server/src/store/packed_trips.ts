import type { StoredTrip } from "../domain/trip.js";

/** The numbers kept of each trip, in this order. */
const NUMBERS = 6;
/** The texts kept of each trip (id, start, end), in this order. */
const TEXTS = 3;
/** What an array element takes: a double, or a small integer, in a 64-bit slot. */
const NUMBER_BYTES = 8;

/**
 * A day's trips as a cache keeps them: their texts end to end in one string, where each text
 * ends, and their numbers, in three objects instead of a dozen per trip. A kept day then takes
 * under half the memory, and a cache that keeps days coming and going leaves no scattered
 * small objects behind for the collector to compact.
 * The numbers are in plain arrays (V8 keeps them unboxed, 8 bytes each), not typed ones: a
 * typed array's memory is malloc's, outside the heap, and a cache whose days keep changing left
 * holes there that the idle process kept (50 MB more at rest); the heap's collector compacts.
 */
export class PackedTrips {
  readonly #texts: string;
  readonly #ends: readonly number[];
  readonly #numbers: readonly number[];

  private constructor(texts: string, ends: readonly number[], numbers: readonly number[]) {
    this.#texts = texts;
    this.#ends = ends;
    this.#numbers = numbers;
  }

  static pack(trips: readonly StoredTrip[]): PackedTrips {
    // Sized once, so that no array keeps spare room from growing.
    const ends = new Array<number>(trips.length * TEXTS);
    const numbers = new Array<number>(trips.length * NUMBERS);
    const texts: string[] = [];
    let at = 0;
    trips.forEach((trip, index) => {
      [trip.id, trip.start, trip.end].forEach((text, which) => {
        texts.push(text);
        at += text.length;
        ends[index * TEXTS + which] = at;
      });
      [
        trip.startMs,
        trip.endMs,
        trip.amount,
        trip.commission,
        trip.version,
        trip.payment === "cash" ? 0 : 1,
      ].forEach((number, which) => {
        numbers[index * NUMBERS + which] = number;
      });
    });
    return new PackedTrips(texts.join(""), ends, numbers);
  }

  /** About what the packed trips take in memory, in bytes: their texts are ASCII. */
  get bytes(): number {
    return this.#texts.length + (this.#ends.length + this.#numbers.length) * NUMBER_BYTES;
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
