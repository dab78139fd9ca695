import { ExpenseCategory } from "../../data/expense";
import type { Expense } from "../../data/expense";

/** The sum of each category that has expenses, in the categories' own order. */
export function sumsByCategory(
  expenses: readonly Expense[],
): { readonly category: ExpenseCategory; readonly sum: bigint }[] {
  return ExpenseCategory.values.flatMap((category) => {
    const ofCategory = expenses.filter((expense) => expense.category === category);
    if (ofCategory.length === 0) return [];
    return [{ category, sum: ofCategory.reduce((sum, expense) => sum + expense.amount, 0n) }];
  });
}
