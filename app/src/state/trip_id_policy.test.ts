/*
 * Checks that TripIdPolicy repeats an id only while consecutive entries are equal. `draft` builds
 * a TripDraft from fixed defaults plus overrides, and `counter` makes the ids predictable. Each
 * test creates its own policy, since the remembered entry and id live in the instance, and the
 * order of `idFor` calls decides the expected ids.
 */
import { describe, expect, it } from "vitest";
import { ClockTime } from "../data/clock_time";
import { Payment } from "../data/trip";
import { TripDraft } from "../data/trip_draft";
import { day } from "../data/test_fixtures";
import { TripIdPolicy } from "./trip_id_policy";

/**
 * The fixed 4 is the UUID version and [89ab] the variant; uppercase digits fail.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function draft(
  f: Partial<{
    date: string;
    start: ClockTime;
    end: ClockTime;
    amount: bigint;
    commission: bigint;
    payment: Payment;
  }> = {},
): TripDraft {
  // `??` lets a zero through: with `||`, commission 0n would fall back to 150n and the commission
  // row below would compare equal drafts.
  return new TripDraft({
    date: day(f.date ?? "2024-03-11"),
    start: f.start ?? new ClockTime(8, 10),
    end: f.end ?? new ClockTime(8, 25),
    amount: f.amount ?? 1500n,
    commission: f.commission ?? 150n,
    payment: f.payment ?? Payment.cash,
  });
}

function counter(): () => string {
  let n = 0;
  return () => `id-${++n}`;
}

describe("TripIdPolicy", () => {
  it("hands out a new id for the first submission", () => {
    expect(new TripIdPolicy(counter()).idFor(draft())).toBe("id-1");
  });

  it("keeps the id while the unchanged entry is submitted again", () => {
    const policy = new TripIdPolicy(counter());
    expect(policy.idFor(draft())).toBe("id-1");
    // A new but equal object, so the match rests on `equals`, not identity.
    expect(policy.idFor(draft())).toBe("id-1");
    expect(policy.idFor(draft())).toBe("id-1");
  });

  it("remembers only the last entry: changing the amount and back gives two new ids", () => {
    const policy = new TripIdPolicy(counter());
    expect(policy.idFor(draft({ amount: 1500n }))).toBe("id-1");
    expect(policy.idFor(draft({ amount: 1600n }))).toBe("id-2");
    // The 1600n entry has replaced the first, so 1500n is compared with 1600n and gets id-3.
    expect(policy.idFor(draft({ amount: 1500n }))).toBe("id-3");
  });

  it.each([
    ["date", { date: "2024-03-12" }],
    ["start", { start: new ClockTime(8, 11) }],
    ["end", { end: new ClockTime(8, 26) }],
    ["amount", { amount: 1501n }],
    ["commission", { commission: 0n }],
    ["payment", { payment: Payment.card }],
  ] as const)("gives a new id when only the %s differs", (_field, change) => {
    const policy = new TripIdPolicy(counter());
    expect(policy.idFor(draft())).toBe("id-1");
    // If `equals` ignored the changed field, this would return id-1.
    expect(policy.idFor(draft(change))).toBe("id-2");
  });

  it("makes lowercase UUID v4 texts by default, a different one for each new entry", () => {
    const policy = new TripIdPolicy();
    const first = policy.idFor(draft());
    const second = policy.idFor(draft({ amount: 2000n }));
    expect(first).toMatch(uuidV4);
    expect(second).toMatch(uuidV4);
    expect(second).not.toBe(first);
    expect(policy.idFor(draft({ amount: 2000n }))).toBe(second);
  });
});
