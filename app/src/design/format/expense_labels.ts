import type { ExpenseCategory } from "../../data/expense";

const names: Readonly<Record<ExpenseCategory, string>> = {
  fuel: "Топливо",
  rent: "Аренда",
  wash: "Мойка",
  parking: "Парковка",
  phone: "Связь",
  food: "Еда",
  repair: "Ремонт",
  other: "Другое",
};

/** The category's name as the driver reads it: "Аренда". */
export function expenseCategoryName(category: ExpenseCategory): string {
  return names[category];
}
