/*
 * Checks how expenses show up in the day view and the list of days, next to trips. Each test fills
 * a new sandbox on the shared server, then compares the sums with ones worked out by hand. Trips
 * are saved directly through saveTrip, expenses through the shared calls.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expenseCalls, newExpense } from "./expense_calls";
import {
  call,
  newSandbox,
  saveTrip,
  startTestServer,
  valueAt,
  type TestServer,
} from "./test_server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Runs while the file loads, before beforeAll has set `server`. The arrow function puts off
 * reading it until a call is made; passing the value itself would pass undefined.
 */
const { saveExpense, removeExpense, dayOf } = expenseCalls(() => server);

describe("the day with expenses", () => {
  it("lists the day's expenses as saved, and takes them from the net in the summary", async () => {
    const sandbox = newSandbox();
    await saveTrip(server, sandbox, {
      start: "2024-03-11T08:00:00+05:00",
      end: "2024-03-11T09:00:00+05:00",
      amount: 30_000,
      commission: 4_500,
      payment: "cash",
    });
    const rent = newExpense({ category: "rent", amount: 8000 });
    const fuel = newExpense({ category: "fuel", amount: 3500 });
    await saveExpense(sandbox, rent);
    await saveExpense(sandbox, fuel);
    await saveExpense(sandbox, newExpense({ day: "2024-03-12", amount: 100 }));
    const day = await dayOf(sandbox);
    // The expense of 12 March is left out: 8000 + 3500 = 11500, and 30000 - 4500 - 11500 = 14000
    // is the take-home. The rent of the day itself does not count as last_rent.
    expect(day).toMatchObject({
      summary: { net: 25_500, settlement: -4_500, expenses: 11_500, take_home: 14_000 },
      trips: [{ amount: 30_000 }],
      expenses: [rent, fuel],
      last_rent: null,
    });
  });

  it("gives a negative take-home when the costs exceed the net, and counts a day of expenses only", async () => {
    const sandbox = newSandbox();
    await saveExpense(sandbox, newExpense({ category: "repair", amount: 45_000 }));
    // With no trip the net is 0, so the whole cost turns into a negative take-home instead of
    // stopping at zero.
    expect(valueAt(await dayOf(sandbox), "summary")).toMatchObject({
      trip_count: 0,
      net: 0,
      expenses: 45_000,
      take_home: -45_000,
    });
  });

  it("names the latest rent of an earlier day as last_rent", async () => {
    const sandbox = newSandbox();
    // The rents differ in amount so that the answer tells which day it came from. The fuel on 10
    // March lies closer to the 11th than the latest earlier rent, and must be passed over.
    await saveExpense(sandbox, newExpense({ day: "2024-03-08", category: "rent", amount: 7000 }));
    await saveExpense(sandbox, newExpense({ day: "2024-03-09", category: "rent", amount: 8000 }));
    await saveExpense(sandbox, newExpense({ day: "2024-03-11", category: "rent", amount: 9000 }));
    await saveExpense(sandbox, newExpense({ day: "2024-03-10", category: "fuel", amount: 3000 }));
    expect(valueAt(await dayOf(sandbox, "2024-03-08"), "last_rent")).toBeNull();
    expect(valueAt(await dayOf(sandbox, "2024-03-11"), "last_rent")).toBe(8000);
    expect(valueAt(await dayOf(sandbox, "2024-03-12"), "last_rent")).toBe(9000);
  });

  it("lists every day with a trip or an expense, with its expenses and take-home", async () => {
    const sandbox = newSandbox();
    await saveTrip(server, sandbox, {
      start: "2024-03-10T09:00:00+05:00",
      end: "2024-03-10T09:20:00+05:00",
      amount: 900,
      commission: 90,
    });
    await saveTrip(server, sandbox, {
      start: "2024-03-12T09:00:00+05:00",
      end: "2024-03-12T09:20:00+05:00",
      amount: 5000,
      commission: 500,
    });
    await saveExpense(sandbox, newExpense({ day: "2024-03-12", amount: 1000 }));
    await saveExpense(sandbox, newExpense({ day: "2024-03-12", amount: 500 }));
    await saveExpense(sandbox, newExpense({ day: "2024-03-11", amount: 2000 }));
    // Saved and deleted again, so 9 March has nothing left and must not be listed.
    const deleted = newExpense({ day: "2024-03-09" });
    await saveExpense(sandbox, deleted);
    await removeExpense(sandbox, deleted.id);
    // toEqual takes the whole list, so an extra day or a wrong order fails. On 12 March two
    // expenses add up to 1500, and 4500 - 1500 = 3000.
    expect((await call(server, "/api/v1/days", { sandbox })).json).toEqual({
      days: [
        {
          date: "2024-03-10",
          trip_count: 1,
          net: 810,
          expenses: 0,
          take_home: 810,
          driving_minutes: 20,
        },
        {
          date: "2024-03-11",
          trip_count: 0,
          net: 0,
          expenses: 2000,
          take_home: -2000,
          driving_minutes: 0,
        },
        {
          date: "2024-03-12",
          trip_count: 1,
          net: 4500,
          expenses: 1500,
          take_home: 3000,
          driving_minutes: 20,
        },
      ],
    });
  });
});
