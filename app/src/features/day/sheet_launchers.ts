import type { DriverClock } from "../../core/driver_clock";
import type { DiaryApiLike } from "../../data/api_client";
import type { CreatedExpense, Expense } from "../../data/expense";
import type { CreatedTrip, Trip } from "../../data/trip";
import type { DayData } from "../../data/day_data";
import type { ExpenseChoice, NewExpenseOptions } from "../expenses/expense_sheets";
import type { AddTripFormConfig } from "../add_trip/add_trip_form_state";
import type { RefusedTripChoice } from "./refused_trip_sheet";
import type { TripSheetChoice } from "./trip_sheet";
import type { Overlays } from "../../platform/overlay_host";
import { LazyThemeFrame } from "../../design/theme/lazy_theme_frame";
import { partLoading } from "../../platform/part_loading";

// Sheets load on first use, so the first screen's code stays small. A sheet whose code does not
// arrive stays shut, and the screen says that a part of the app did not load.
// A message still showing would lie over the sheet that opens next.
export async function dismissMessage(overlays: Overlays): Promise<void> {
  // A message whose code never arrived is not showing.
  const message = await partLoading.load(() => import("../../design/components/transient_message"));
  message?.dismissTransientMessage(overlays);
}

/**
 * A sheet's or dialog's module, fetched while any message still showing goes; undefined (and
 * the failure reported) when its code did not arrive.
 */
async function loadSheet<M>(
  overlays: Overlays,
  fetchCode: () => Promise<M>,
): Promise<M | undefined> {
  const [part] = await Promise.all([partLoading.load(fetchCode), dismissMessage(overlays)]);
  return part;
}

/** The trip's sheet; what the driver chose there, if anything. */
export async function openTrip(
  overlays: Overlays,
  trip: Trip,
): Promise<TripSheetChoice | undefined> {
  const sheet = await loadSheet(overlays, () => import("./trip_sheet"));
  return sheet?.showTripSheet(overlays, trip);
}

/** Asks whether to delete a trip; false when cancelled, not loaded or the screen went away. */
export async function confirmDelete(overlays: Overlays, isShown: () => boolean): Promise<boolean> {
  const dialog = await partLoading.load(() => import("./delete_trip_dialog"));
  if (dialog === undefined || !isShown()) return false;
  return dialog.confirmDeleteTrip(overlays);
}

export async function openReceipt(overlays: Overlays, day: DayData): Promise<void> {
  const sheet = await loadSheet(overlays, () => import("./receipt_sheet"));
  await sheet?.showReceiptSheet(overlays, day);
}

export interface AddTripRequest {
  readonly api: DiaryApiLike;
  readonly clock: DriverClock;
  readonly day: Date;
  readonly start?: Date;
  readonly end?: Date;
  /** The trips of the day on screen, which the sheet's default times keep clear of. */
  readonly trips?: readonly Trip[] | undefined;
  /** The UTC offset text of a day, for the sheet's times. */
  readonly offsetForDay: (day: Date) => string;
  /** The trip whose commission rate the sheet offers for the amount typed. */
  readonly commissionBasis: Promise<Trip | undefined>;
  /** The amounts of the driver's last trips, against which the sheet tells an unusual amount. */
  readonly recentAmounts: Promise<readonly bigint[]>;
  /** False once the screen that asked has gone, so no sheet opens over what replaced it. */
  readonly isShown: () => boolean;
  /** Values to start from, keeping the trip on the device, and where its draft stays. */
  readonly options?: Pick<
    AddTripFormConfig,
    "amount" | "commission" | "payment" | "correcting" | "keepUntilOnline" | "draft"
  >;
}

/** The add-trip sheet; undefined when it was closed without saving or the screen went away. */
export async function openAddTrip(
  overlays: Overlays,
  request: AddTripRequest,
): Promise<CreatedTrip | undefined> {
  const sheet = await loadSheet(overlays, () => import("../add_trip/add_trip_sheet"));
  if (sheet === undefined || !request.isShown()) return undefined;
  return sheet.showAddTripSheet(overlays, {
    api: request.api,
    clock: request.clock,
    date: request.day,
    start: request.start,
    end: request.end,
    offsetForDay: request.offsetForDay,
    commissionBasis: request.commissionBasis,
    recentAmounts: request.recentAmounts,
    trips: request.trips,
    ...request.options,
  });
}

/** The sheet "Новый расход"; undefined when closed without saving or the screen went away. */
export async function openNewExpense(
  overlays: Overlays,
  options: NewExpenseOptions,
  isShown: () => boolean,
): Promise<CreatedExpense | undefined> {
  const sheets = await loadSheet(overlays, () => import("../expenses/expense_sheets"));
  if (sheets === undefined || !isShown()) return undefined;
  return sheets.showNewExpenseSheet(overlays, options);
}

/** A saved expense's sheet; what the driver chose there, if anything. */
export async function openExpense(
  overlays: Overlays,
  expense: Expense,
): Promise<ExpenseChoice | undefined> {
  const sheets = await loadSheet(overlays, () => import("../expenses/expense_sheets"));
  return sheets?.showExpenseSheet(overlays, expense);
}

/**
 * Fetches what the first sheet, message and picker need, so the first tap opens them at once:
 * the toolkit's theme and the sheets first, then a rehearsal of the add-trip sheet for `day`,
 * the pickers after them.
 */
export function prefetchSheets(day: Date): void {
  const addTrip = import("../add_trip/add_trip_sheet");
  const sheets = [
    LazyThemeFrame.preload(),
    addTrip,
    import("../../design/components/transient_message"),
    import("./trip_sheet"),
    import("./receipt_sheet"),
  ];
  // A failed fetch costs nothing: opening the sheet fetches it again.
  void Promise.all(sheets)
    .then(async () => {
      // The add-trip sheet is the one opened most, and right after start.
      await (await addTrip).rehearseAddTripSheet(day);
      await Promise.all([
        import("../../design/components/day_picker_dialog"),
        import("../add_trip/time_picker_dialog"),
      ]);
    })
    .catch(() => undefined);
}

/** The goal dialog; undefined when it was cancelled or the screen went away. */
export async function openGoal(
  overlays: Overlays,
  current: bigint,
  isShown: () => boolean,
): Promise<bigint | undefined> {
  const dialog = await loadSheet(overlays, () => import("./goal_dialog"));
  if (dialog === undefined || !isShown()) return undefined;
  return dialog.showGoalDialog(overlays, current);
}

export async function openRefusedTrip(
  overlays: Overlays,
  trip: Trip,
  serverMessage: string,
): Promise<RefusedTripChoice | undefined> {
  const sheet = await loadSheet(overlays, () => import("./refused_trip_sheet"));
  return sheet?.showRefusedTripSheet(overlays, trip, serverMessage);
}
