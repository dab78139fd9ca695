/*
 * Checks the expense side of a store: saving, repeating and deleting by id, the order and totals
 * of a day, the limit on a day, and the lookup of the last rent. The tests save through
 * store.expenses and read back with dayOf and dayTotals, in two sandboxes where separation
 * matters. Ids come from a counter in the fixture, so each call of expense without an id makes a
 * new expense, while passing the same object again stands for a retry. The last test opens two
 * stores on one database instead of using freshStore.
 */
import { describe, expect, it } from "vitest";
import { MAX_EXPENSES_PER_DAY } from "../src/domain/expense";
import { storeKind } from "./test_database";
import {
  expense,
  freshStore,
  kinds,
  newDatabase,
  open,
  otherSandbox,
  sandbox,
  useContractStores,
} from "./store_contract_fixture";

// The store contract's expenses, on the store of the project.

useContractStores();

describe(`the ${storeKind()} store's expenses`, () => {
  it("keeps expenses as written, lists a day's in the order saved, and totals each day", async () => {
    const store = await freshStore();
    const rent = expense("2024-03-11", "rent", 8000);
    expect(await store.expenses.create(sandbox, rent)).toEqual({ kind: "created", expense: rent });
    // Two fuels with a wash between them, and amounts that neither rise nor fall throughout, so
    // sorting by category or amount would not give this order.
    const saved = [
      rent,
      expense("2024-03-11", "fuel", 3500),
      expense("2024-03-11", "wash", 10_000_000),
      expense("2024-03-11", "fuel", 1),
    ];
    // The rent was saved above; saving it again would only answer existing.
    for (const each of saved.slice(1)) await store.expenses.create(sandbox, each);
    await store.expenses.create(sandbox, expense("2024-03-09", "other", 700));
    await store.expenses.create(otherSandbox, expense("2024-03-11", "food", 900));
    expect((await store.expenses.dayOf(sandbox, "2024-03-11")).expenses).toEqual(saved);
    expect((await store.expenses.dayOf(sandbox, "2024-03-10")).expenses).toEqual([]);
    // 8000 + 3500 + 10,000,000 + 1 = 10,011,501. The 9th comes first though it was saved later,
    // and the other sandbox's 900 is not counted.
    expect(await store.expenses.dayTotals(sandbox)).toEqual([
      { date: "2024-03-09", total: 700 },
      { date: "2024-03-11", total: 10_011_501 },
    ]);
    // Expenses are not trips.
    expect(await store.listDays(sandbox)).toEqual([]);
  });

  it("answers a repeated id with the stored expense, and makes one of many concurrent saves", async () => {
    const store = await freshStore();
    const fuel = expense("2024-03-11", "fuel", 3500);
    const outcomes = await Promise.all(
      Array.from({ length: 30 }, () => store.expenses.create(sandbox, fuel)),
    );
    // Which save wins is not fixed, so the kinds are sorted before comparing; "created" sorts
    // before "existing".
    expect(kinds(outcomes).sort()).toEqual(["created", ...Array<string>(29).fill("existing")]);
    // The changed amount and category are neither stored nor echoed: the answer is the expense as
    // first saved.
    expect(
      await store.expenses.create(sandbox, { ...fuel, amount: 4000, category: "rent" }),
    ).toEqual({ kind: "existing", expense: fuel });
    expect((await store.expenses.dayOf(sandbox, "2024-03-11")).expenses).toEqual([fuel]);
  });

  it("keeps a deleted expense's id reserved, and deletes once among concurrent deletes", async () => {
    const store = await freshStore();
    const fuel = expense("2024-03-11", "fuel", 3500);
    await store.expenses.create(sandbox, fuel);
    const deletes = await Promise.all(
      Array.from({ length: 10 }, () => store.expenses.delete(sandbox, fuel.id)),
    );
    // Sorted for the same reason as the saves: any one of the ten may be the one that deletes, and
    // "already_deleted" sorts first.
    expect(deletes.sort()).toEqual([...Array<string>(9).fill("already_deleted"), "deleted"]);
    // A late retry of the save must not bring a deleted expense back, so the id stays taken after
    // the delete.
    expect(await store.expenses.create(sandbox, fuel)).toEqual({ kind: "deleted" });
    expect((await store.expenses.dayOf(sandbox, "2024-03-11")).expenses).toEqual([]);
    expect(await store.expenses.dayTotals(sandbox)).toEqual([]);
    // The expense is made only for its id, which was never saved: unknown is told apart from
    // already deleted.
    expect(await store.expenses.delete(sandbox, expense("2024-03-11", "fuel", 1).id)).toBe(
      "unknown",
    );
    // A trip's deleted id and an expense's are apart.
    expect(await store.deleteTrip(sandbox, fuel.id)).toBe("unknown");
  });

  it("keeps sandboxes apart: the same id is another sandbox's own", async () => {
    const store = await freshStore();
    const fuel = expense("2024-03-11", "fuel", 3500);
    expect((await store.expenses.create(sandbox, fuel)).kind).toBe("created");
    expect((await store.expenses.create(otherSandbox, { ...fuel, amount: 10 })).kind).toBe(
      "created",
    );
    // Deleting in one sandbox must leave the same id in the other alone, which the next read shows
    // with the first amount still there.
    expect(await store.expenses.delete(otherSandbox, fuel.id)).toBe("deleted");
    expect((await store.expenses.dayOf(sandbox, "2024-03-11")).expenses).toEqual([fuel]);
    expect((await store.expenses.dayOf(otherSandbox, "2024-03-12")).lastRent).toBeNull();
  });

  it("keeps at most MAX_EXPENSES_PER_DAY expenses on a sandbox's day", async () => {
    const store = await freshStore();
    // Expenses have no hours to overlap, so identical days and categories are fine and only the
    // count can refuse one.
    const full = Array.from({ length: MAX_EXPENSES_PER_DAY }, (_, index) =>
      expense("2024-03-11", "fuel", index + 1),
    );
    const outcomes = await Promise.all(full.map((each) => store.expenses.create(sandbox, each)));
    expect(new Set(kinds(outcomes))).toEqual(new Set(["created"]));
    const late = expense("2024-03-11", "food", 500);
    expect(await store.expenses.create(sandbox, late)).toEqual({ kind: "day_full" });
    // The fallback satisfies the type checker; were it used, the answer would not be existing, as
    // that expense is not stored.
    expect((await store.expenses.create(sandbox, full[0] ?? late)).kind).toBe("existing");
    expect((await store.expenses.create(otherSandbox, late)).kind).toBe("created");
    // The same id that was refused on the full day is accepted on the next, so a refusal does not
    // reserve an id.
    expect((await store.expenses.create(sandbox, { ...late, day: "2024-03-12" })).kind).toBe(
      "created",
    );
  });

  it("finds the latest rent on an earlier day: the latest day, and on it the last saved", async () => {
    const store = await freshStore();
    // The days are out of order: the 7th is saved after the 9th, so taking simply the last saved
    // rent would give 6000 where 8500 is due.
    const saves = [
      expense("2024-03-08", "rent", 7000),
      expense("2024-03-09", "rent", 8000),
      expense("2024-03-09", "rent", 8500),
      expense("2024-03-07", "rent", 6000),
      expense("2024-03-10", "fuel", 3000),
      expense("2024-03-11", "rent", 9000),
    ];
    for (const each of saves) await store.expenses.create(sandbox, each);
    // A day's own rent does not count for itself: the 7th has one of 6000 but none before it.
    expect((await store.expenses.dayOf(sandbox, "2024-03-07")).lastRent).toBeNull();
    expect((await store.expenses.dayOf(sandbox, "2024-03-08")).lastRent).toBe(6000);
    expect((await store.expenses.dayOf(sandbox, "2024-03-10")).lastRent).toBe(8500);
    // The 11th's own 9000 is passed over here and becomes the answer only from the 12th on.
    expect((await store.expenses.dayOf(sandbox, "2024-03-11")).lastRent).toBe(8500);
    expect((await store.expenses.dayOf(sandbox, "2024-03-12")).lastRent).toBe(9000);
  });

  it("shows an expense saved or deleted through another handle at once", async () => {
    const database = await newDatabase();
    const writer = await open(database);
    const reader = await open(database);
    const fuel = expense("2024-03-11", "fuel", 3500);
    // Reading before the write matters: a reader that held on to this empty day would fail the
    // next check.
    expect((await reader.expenses.dayOf(sandbox, "2024-03-11")).expenses).toEqual([]);
    await writer.expenses.create(sandbox, fuel);
    expect((await reader.expenses.dayOf(sandbox, "2024-03-11")).expenses).toEqual([fuel]);
    expect(await reader.expenses.create(sandbox, fuel)).toEqual({
      kind: "existing",
      expense: fuel,
    });
    await writer.expenses.delete(sandbox, fuel.id);
    // The reader never saw the delete itself, so it has to learn from the database that the id is
    // reserved.
    expect(await reader.expenses.create(sandbox, fuel)).toEqual({ kind: "deleted" });
  });
});
