import { formatMoney, formatMoneyNumber } from "../../design/format/money";
import { readWholeNumber } from "../add_trip/number_input";

const lowestGoal = 1000n;
const highestGoal = 10_000_000n;

/** The text under the goal field for a goal out of range, or none at all. */
export const goalRangeText = `От ${formatMoneyNumber(lowestGoal)} до ${formatMoney(highestGoal)}`;

/** The goal the driver typed, in whole tenge, or the text that says why it is not one. */
export function readDailyGoal(
  text: string,
): { readonly goal: bigint } | { readonly error: string } {
  const goal = readWholeNumber(text);
  if (goal === undefined || goal < lowestGoal || goal > highestGoal)
    return { error: goalRangeText };
  return { goal };
}
