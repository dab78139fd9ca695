/*
 * Turns decoded JSON into typed records for a day, its trips, its expenses and its totals, and
 * turns what the driver enters back into request bodies. DayData.fromJson is the widest entry
 * point: it hands nested objects to the fromJson of DaySummary, Trip and Expense, and an error
 * thrown in one of them ends the whole read. In the other direction a draft has no id, and its
 * toJson takes one from the caller. TripDraft.of closes the circle by making a draft from a saved
 * Trip. Money is bigint throughout, and the records keep the Date objects and arrays they are
 * given without copying them.
 */
import {
  type JsonObject,
  elementObject,
  nullableMoney,
  optionalMoney,
  optionalString,
  requireArray,
  requireInt,
  requireMoney,
  requireObject,
  requireString,
} from "./json";

import {
  FormatError,
  addDays,
  apiDate,
  calendarDay,
  dateOnly,
  minuteMs,
  twoDigits,
  wallClock,
} from "../core/wall_time";

export { JsonTypeError } from "./json";

export type Payment = "cash" | "card";

/**
 * Shares its name with the type, so one import serves both as annotation and as value. The
 * satisfies clause checks the shape while as const keeps the literal types.
 */
export const Payment = {
  cash: "cash",
  card: "card",
  values: ["cash", "card"],
  // Matches exactly, so "Cash" or " cash" throws a FormatError. The two comparisons narrow the
  // string to Payment without a cast.
  parse(text: string): Payment {
    if (text === "cash" || text === "card") return text;
    throw new FormatError(`unknown payment "${text}"`);
  },
} as const satisfies {
  readonly cash: Payment;
  readonly card: Payment;
  readonly values: readonly Payment[];
  parse(text: string): Payment;
};

/**
 * Math.imul keeps the exact low 32 bits of the product, which a plain multiplication could lose
 * above 2^53. The final | 0 wraps the sum to a signed 32-bit integer: from 17 with value 3 the
 * result is 527 + 3 = 530.
 */
function hashStep(hash: number, value: number): number {
  return (Math.imul(hash, 31) + value) | 0;
}

/**
 * Folds the bits above the low 32 into them before cutting, so large values still differ. For
 * 4294967296n the shift gives 1n and the result is 1, where cutting alone would give 0, the same
 * as for 0n.
 */
function hashBigint(value: bigint): number {
  return Number(BigInt.asIntN(32, value ^ (value >> 32n)));
}

function minutesOfDay(time: ClockTime): number {
  return time.hour * 60 + time.minute;
}

/**
 * A time of day without a date or zone. The constructor's checks bound minutesOfDay to 0 to 1439,
 * and the next-day arithmetic in TripDraft depends on that range.
 */
export class ClockTime {
  readonly hour: number;
  readonly minute: number;

  constructor(hour: number, minute: number) {
    // The integer test also stops NaN, which would pass both range comparisons because each of
    // them is false for it.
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
   * Distinct times get distinct codes, such as 510 for 08:30, and equal times get the same one, in
   * step with equals.
   */
  hashCode(): number {
    return minutesOfDay(this);
  }

  /**
   * TripDraft.toJson builds its date-times from this text, so changing it for display would also
   * change what is sent.
   */
  toString(): string {
    return `${twoDigits(this.hour)}:${twoDigits(this.minute)}`;
  }
}

export class Trip {
  readonly id: string;
  /**
   * Wall-clock time is held in the UTC fields of the Date. TripDraft.of reads it with getUTCHours;
   * the local getters would shift it by the device's zone.
   */
  readonly start: Date;
  readonly end: Date;
  readonly amount: bigint;
  readonly payment: Payment;
  readonly commission: bigint;

  constructor(f: {
    id: string;
    start: Date;
    end: Date;
    amount: bigint;
    payment: Payment;
    commission: bigint;
  }) {
    this.id = f.id;
    this.start = f.start;
    this.end = f.end;
    this.amount = f.amount;
    this.payment = f.payment;
    this.commission = f.commission;
  }

  /**
   * Truncation drops an unfinished minute instead of rounding it up. The result is negative when
   * end comes before start.
   */
  get minutes(): number {
    return Math.trunc((this.end.getTime() - this.start.getTime()) / minuteMs);
  }

  /**
   * The comparison with the following midnight is strict: for a start on 11 March, an end at 00:00
   * on 12 March gives false and an end at 00:01 gives true.
   */
  get endsNextDay(): boolean {
    return this.end.getTime() > addDays(dateOnly(this.start), 1).getTime();
  }

  static fromJson(map: JsonObject): Trip {
    const id = requireString(map, "id");
    const start = wallClock(requireString(map, "start"));
    const end = wallClock(requireString(map, "end"));
    const amount = requireMoney(map, "amount");
    const payment = Payment.parse(requireString(map, "payment"));
    const commission = requireMoney(map, "commission");
    // The number is read only for the check that requireInt makes; Trip does not keep it.
    requireInt(map, "version");
    return new Trip({ id, start, end, amount, payment, commission });
  }
}

export class DaySummary {
  readonly tripCount: number;
  readonly revenue: bigint;
  readonly commission: bigint;
  readonly net: bigint;
  readonly cash: bigint;
  readonly card: bigint;
  /** Card − commission: what the service transfers; negative when the driver owes it. */
  readonly settlement: bigint;
  /** The sum of the day's expenses. */
  readonly expenses: bigint;
  /** Net − expenses: what the driver keeps; negative when the costs exceed the net. */
  readonly takeHome: bigint;
  readonly shiftMinutes: number;
  readonly drivingMinutes: number;
  readonly idleMinutes: number;
  /**
   * Undefined when there is no figure, so a caller must handle that case apart from 0n.
   */
  readonly netPerHour: bigint | undefined;

  constructor(f: {
    tripCount: number;
    revenue: bigint;
    commission: bigint;
    net: bigint;
    cash: bigint;
    card: bigint;
    /** Card − commission when absent. */
    settlement?: bigint;
    /** None when absent. */
    expenses?: bigint;
    /** Net − expenses when absent. */
    takeHome?: bigint;
    shiftMinutes: number;
    drivingMinutes: number;
    idleMinutes: number;
    netPerHour?: bigint | undefined;
  }) {
    this.tripCount = f.tripCount;
    this.revenue = f.revenue;
    this.commission = f.commission;
    this.net = f.net;
    this.cash = f.cash;
    this.card = f.card;
    // The ?? operator replaces only null or undefined, so a given 0n stands. With card 500n and
    // commission 620n the default is -120n.
    this.settlement = f.settlement ?? f.card - f.commission;
    this.expenses = f.expenses ?? 0n;
    // Reads this.expenses, not f.expenses, so it must come after the assignment above, which has
    // already turned an absent value into 0n.
    this.takeHome = f.takeHome ?? f.net - this.expenses;
    this.shiftMinutes = f.shiftMinutes;
    this.drivingMinutes = f.drivingMinutes;
    this.idleMinutes = f.idleMinutes;
    this.netPerHour = f.netPerHour;
  }

  /**
   * Passes settlement, expenses and takeHome as received, so the constructor's defaults do not
   * apply here and received totals are not recalculated.
   */
  static fromJson(map: JsonObject): DaySummary {
    const firstStart = optionalString(map, "first_start");
    const lastEnd = optionalString(map, "last_end");
    const tripCount = requireInt(map, "trip_count");
    const revenue = requireMoney(map, "revenue");
    const commission = requireMoney(map, "commission");
    const net = requireMoney(map, "net");
    const cash = requireMoney(map, "cash");
    const card = requireMoney(map, "card");
    const settlement = requireMoney(map, "settlement");
    const expenses = requireMoney(map, "expenses");
    const takeHome = requireMoney(map, "take_home");
    const shiftMinutes = requireInt(map, "shift_minutes");
    const drivingMinutes = requireInt(map, "driving_minutes");
    const idleMinutes = requireInt(map, "idle_minutes");
    // The parsed times are thrown away. The calls are there so that text wallClock rejects fails
    // the read, although DaySummary has no field for either time.
    if (firstStart !== undefined) wallClock(firstStart);
    if (lastEnd !== undefined) wallClock(lastEnd);
    const netPerHour = optionalMoney(map, "net_per_hour");
    return new DaySummary({
      tripCount,
      revenue,
      commission,
      net,
      cash,
      card,
      settlement,
      expenses,
      takeHome,
      shiftMinutes,
      drivingMinutes,
      idleMinutes,
      netPerHour,
    });
  }
}

export class DayData {
  readonly date: Date;
  /**
   * Kept as text because TripDraft.toJson appends an offset of this kind unchanged to its
   * date-times.
   */
  readonly utcOffset: string;
  readonly summary: DaySummary;
  readonly trips: readonly Trip[];
  /** In the order they were saved. */
  readonly expenses: readonly Expense[];
  /** The latest rent paid on an earlier day, offered for this one. */
  readonly lastRent: bigint | undefined;

  constructor(f: {
    date: Date;
    utcOffset: string;
    summary: DaySummary;
    trips: readonly Trip[];
    expenses?: readonly Expense[];
    lastRent?: bigint | undefined;
  }) {
    this.date = f.date;
    this.utcOffset = f.utcOffset;
    this.summary = f.summary;
    this.trips = f.trips;
    this.expenses = f.expenses ?? [];
    this.lastRent = f.lastRent;
  }

  static fromJson(map: JsonObject): DayData {
    const date = calendarDay(requireString(map, "date"));
    const utcOffset = requireString(map, "utc_offset");
    const summary = DaySummary.fromJson(requireObject(map, "summary"));
    // The index goes into the label given to elementObject, such as trips[2] for the third
    // element, so an error can point at it. Elements keep their order in the array.
    const trips = requireArray(map, "trips").map((element, i) =>
      Trip.fromJson(elementObject(element, `trips[${i}]`)),
    );
    const expenses = requireArray(map, "expenses").map((element, i) =>
      Expense.fromJson(elementObject(element, `expenses[${i}]`)),
    );
    const lastRent = nullableMoney(map, "last_rent");
    return new DayData({ date, utcOffset, summary, trips, expenses, lastRent });
  }
}

export class DayCount {
  readonly date: Date;
  readonly tripCount: number;
  readonly net: bigint;
  readonly expenses: bigint;
  readonly takeHome: bigint;
  /** Whole minutes in trips. */
  readonly drivingMinutes: number;

  constructor(f: {
    date: Date;
    tripCount: number;
    net: bigint;
    /** None when absent. */
    expenses?: bigint;
    /** Net − expenses when absent. */
    takeHome?: bigint;
    /** None when absent. */
    drivingMinutes?: number;
  }) {
    this.date = f.date;
    this.tripCount = f.tripCount;
    this.net = f.net;
    // Must be set before takeHome, whose default subtracts it. With net 900n and neither value
    // given, expenses is 0n and takeHome is 900n.
    this.expenses = f.expenses ?? 0n;
    this.takeHome = f.takeHome ?? f.net - this.expenses;
    this.drivingMinutes = f.drivingMinutes ?? 0;
  }

  static fromJson(map: JsonObject): DayCount {
    const date = calendarDay(requireString(map, "date"));
    const tripCount = requireInt(map, "trip_count");
    const net = requireMoney(map, "net");
    const expenses = requireMoney(map, "expenses");
    const takeHome = requireMoney(map, "take_home");
    const drivingMinutes = requireInt(map, "driving_minutes");
    return new DayCount({ date, tripCount, net, expenses, takeHome, drivingMinutes });
  }
}

/**
 * A new category has to go into both this union and the values list below. The compiler rejects an
 * entry that is only in values, but not one that is only here, and parse would then throw on it.
 */
export type ExpenseCategory =
  "fuel" | "rent" | "wash" | "parking" | "phone" | "food" | "repair" | "other";

export const ExpenseCategory = {
  /** In the order the app lists them. */
  values: ["fuel", "rent", "wash", "parking", "phone", "food", "repair", "other"],
  parse(text: string): ExpenseCategory {
    // Searching values instead of testing the text gives a result already typed as a category, and
    // it leaves parse accepting exactly what is listed.
    const category = ExpenseCategory.values.find((known) => known === text);
    if (category === undefined) throw new FormatError(`unknown expense category "${text}"`);
    return category;
  },
} as const satisfies {
  readonly values: readonly ExpenseCategory[];
  parse(text: string): ExpenseCategory;
};

/** What the driver spent on a day. */
export class Expense {
  readonly id: string;
  /** The date-only day it was spent on. */
  readonly day: Date;
  readonly category: ExpenseCategory;
  readonly amount: bigint;

  constructor(f: { id: string; day: Date; category: ExpenseCategory; amount: bigint }) {
    this.id = f.id;
    this.day = f.day;
    this.category = f.category;
    this.amount = f.amount;
  }

  static fromJson(map: JsonObject): Expense {
    const id = requireString(map, "id");
    const day = calendarDay(requireString(map, "day"));
    const category = ExpenseCategory.parse(requireString(map, "category"));
    const amount = requireMoney(map, "amount");
    return new Expense({ id, day, category, amount });
  }

  /** The body of POST /api/v1/expenses. */
  toJson(): NewExpenseJson {
    return { id: this.id, day: apiDate(this.day), category: this.category, amount: this.amount };
  }
}

/** The body of POST /api/v1/expenses. */
export interface NewExpenseJson {
  readonly id: string;
  readonly day: string;
  readonly category: ExpenseCategory;
  /**
   * JSON.stringify throws a TypeError on a bigint, so this body needs a serialiser that can write
   * one, as the outbox does with stringifyJson.
   */
  readonly amount: bigint;
}

/** An expense as the driver enters it, before it has an id. */
export class ExpenseDraft {
  readonly day: Date;
  readonly category: ExpenseCategory;
  readonly amount: bigint;

  constructor(f: { day: Date; category: ExpenseCategory; amount: bigint }) {
    this.day = f.day;
    this.category = f.category;
    this.amount = f.amount;
  }

  /**
   * Days are compared by getTime because === on two Date objects tests identity. Accepting
   * undefined lets a caller compare with a draft that may not exist yet.
   */
  equals(other: ExpenseDraft | undefined): boolean {
    return (
      other !== undefined &&
      this.day.getTime() === other.day.getTime() &&
      this.category === other.category &&
      this.amount === other.amount
    );
  }

  toJson(id: string): NewExpenseJson {
    // The spread copies the draft's own fields, day, category and amount, and leaves out its
    // methods, which sit on the prototype. Going through Expense keeps one place that formats the
    // day.
    return new Expense({ id, ...this }).toJson();
  }
}

export class CreatedExpense {
  readonly expense: Expense;
  readonly alreadySaved: boolean;

  constructor(f: { expense: Expense; alreadySaved: boolean }) {
    this.expense = f.expense;
    this.alreadySaved = f.alreadySaved;
  }
}

/** The body of POST /api/v1/trips. */
export interface NewTripJson {
  readonly id: string;
  readonly start: string;
  readonly end: string;
  readonly amount: bigint;
  readonly payment: Payment;
  readonly commission: bigint;
  /** The id of the saved trip this save corrects; the server then stores it in that one's place. */
  readonly replaces?: string | undefined;
}

export class TripDraft {
  readonly date: Date;
  readonly start: ClockTime;
  readonly end: ClockTime;
  readonly amount: bigint;
  readonly commission: bigint;
  readonly payment: Payment;

  constructor(f: {
    date: Date;
    start: ClockTime;
    end: ClockTime;
    amount: bigint;
    commission: bigint;
    payment: Payment;
  }) {
    this.date = f.date;
    this.start = f.start;
    this.end = f.end;
    this.amount = f.amount;
    this.commission = f.commission;
    this.payment = f.payment;
  }

  /**
   * Covers the same six fields as hashCode. A field added here or there alone could make equal
   * drafts hash differently.
   */
  equals(other: TripDraft | undefined): boolean {
    return (
      other !== undefined &&
      this.date.getTime() === other.date.getTime() &&
      this.start.equals(other.start) &&
      this.end.equals(other.end) &&
      this.amount === other.amount &&
      this.commission === other.commission &&
      this.payment === other.payment
    );
  }

  /**
   * The order of the steps matters: multiplying by 31 between them makes 08:00 to 09:00 hash
   * differently from 09:00 to 08:00. A date that is not valid throws, since BigInt does not accept
   * NaN.
   */
  hashCode(): number {
    let hash = 17;
    hash = hashStep(hash, hashBigint(BigInt(this.date.getTime())));
    hash = hashStep(hash, this.start.hashCode());
    hash = hashStep(hash, this.end.hashCode());
    hash = hashStep(hash, hashBigint(this.amount));
    hash = hashStep(hash, hashBigint(this.commission));
    return hashStep(hash, Payment.values.indexOf(this.payment));
  }

  /**
   * Worked out from the clock times alone: 23:50 to 00:10 compares 10 with 1430 and gives true.
   * Equal times give false, so such a trip has zero length, not a full day.
   */
  get endsNextDay(): boolean {
    return minutesOfDay(this.end) < minutesOfDay(this.start);
  }

  /** The trip's length in minutes; an end before the start is on the next day. */
  get minutes(): number {
    // For 23:50 to 00:10 this is (10 - 1430 + 1440) % 1440 = 20. Adding 1440 first is needed
    // because % keeps the sign of a negative left side.
    return (minutesOfDay(this.end) - minutesOfDay(this.start) + 1440) % 1440;
  }

  /**
   * Leaves the replaces key out altogether when there is nothing to replace, instead of sending it
   * as undefined. The id comes from the caller, so a repeated send can use the same one.
   */
  toJson({
    id,
    utcOffset,
    replaces,
  }: {
    id: string;
    utcOffset: string;
    replaces?: string | undefined;
  }): NewTripJson {
    // Only the end moves to the next day. With date 2024-03-11, 23:50 to 00:10 and offset +05:00,
    // the end becomes 2024-03-12T00:10:00+05:00.
    const endDay = this.endsNextDay ? addDays(this.date, 1) : this.date;
    return {
      id,
      start: `${apiDate(this.date)}T${this.start.toString()}:00${utcOffset}`,
      end: `${apiDate(endDay)}T${this.end.toString()}:00${utcOffset}`,
      amount: this.amount,
      payment: this.payment,
      commission: this.commission,
      ...(replaces === undefined ? {} : { replaces }),
    };
  }

  /** The draft of a trip entered before: its day, times, money and payment. */
  static of(trip: Trip): TripDraft {
    // Seconds and the end's own date are dropped. toJson works the end date out again from the
    // clock times, which gives the same day only for trips shorter than 24 hours.
    return new TripDraft({
      date: dateOnly(trip.start),
      start: new ClockTime(trip.start.getUTCHours(), trip.start.getUTCMinutes()),
      end: new ClockTime(trip.end.getUTCHours(), trip.end.getUTCMinutes()),
      amount: trip.amount,
      commission: trip.commission,
      payment: trip.payment,
    });
  }
}

export class CreatedTrip {
  readonly trip: Trip;
  readonly alreadySaved: boolean;

  constructor(f: { trip: Trip; alreadySaved: boolean }) {
    this.trip = f.trip;
    this.alreadySaved = f.alreadySaved;
  }
}
