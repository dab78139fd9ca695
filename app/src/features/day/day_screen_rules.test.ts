/*
 * Checks the day screen's decisions as plain functions, with no rendering: a state goes in and the
 * texts, flags or numbers to show come out. Most checks are tables whose neighbouring rows differ
 * in one or two inputs, so a broken row points at the condition that changed. The errors and the
 * two sample days at the top are shared by the body and skeleton tables and are not modified.
 * Expected texts are written out in full, including their non-breaking spaces, so a change of
 * wording or number format has to be made here too.
 */
import { describe, expect, it } from "vitest";
import { ApiException, NetworkException, UnexpectedResponseException } from "../../data/api_errors";
import { CreatedTrip } from "../../data/trip";
import { day, dayData, summary, trip, wall } from "../../data/test_fixtures";
import type { ContentInput } from "./day_screen_rules";
import {
  awaitsSkeleton,
  bodyContent,
  bottomActionLabel,
  offsetForDay,
  pastHint,
  refusalText,
  replacedByWaiting,
  savedMessage,
  timelineMaxHeight,
  todayHint,
} from "./day_screen_rules";

/**
 * Only this kind of failure is worded as a lost connection. The two below it are different classes
 * that must end in the same general text.
 */
const network = new NetworkException(new TypeError("Failed to fetch"));
const server = new ApiException({ status: 500, code: "internal", message: "Ошибка" });
const unexpected = new UnexpectedResponseException(200, "not JSON");

const emptyDay = dayData({ date: "2024-03-11" });
/**
 * The trip count in the summary, not a list of trips, makes this day count as one with trips. Its
 * 135 minutes become 2 h 15 min in the caption.
 */
const busyDay = dayData({
  date: "2024-03-11",
  summary: summary({ tripCount: 3, shiftMinutes: 135, net: 4000n }),
});

/**
 * The starting point is today with nothing loaded, no failure and no skeleton due. The overrides
 * are spread last so that they win, and a row names only what it changes. The optional hasPending
 * is left out, so these rows cover days with no trips waiting on the device.
 */
function input(f: Partial<ContentInput>): ContentInput {
  return {
    data: undefined,
    error: undefined,
    showSkeleton: false,
    isToday: true,
    isFuture: false,
    hasLastShift: false,
    updatedAt: undefined,
    ...f,
  };
}

describe("the body without a day on screen", () => {
  // With no data, a failure outranks the skeleton: the last row sets both and still expects the
  // failure. The skeleton flag matters only while there is no error.
  it.each([
    ["waiting", input({}), { kind: "empty" }],
    ["loading", input({ showSkeleton: true }), { kind: "skeleton" }],
    [
      "offline",
      input({ error: network }),
      { kind: "failed", message: "Нет связи — день не загрузился" },
    ],
    [
      "a server error",
      input({ error: server }),
      { kind: "failed", message: "Не удалось загрузить день" },
    ],
    [
      "an odd answer",
      input({ error: unexpected }),
      { kind: "failed", message: "Не удалось загрузить день" },
    ],
    [
      "any failure",
      input({ error: new Error("x"), showSkeleton: true }),
      { kind: "failed", message: "Не удалось загрузить день" },
    ],
  ])("%s", (_name, state, expected) => {
    expect(bodyContent(state)).toEqual(expected);
  });
});

describe("the body with a day on screen", () => {
  // The past and future rows set hasLastShift on purpose: the last shift belongs only to today
  // without trips, so the flag alone must not bring it up. A past day without trips gets a hint
  // with a gap of 16 where today's has 12, and a future day gets none.
  it.each([
    [
      "today with trips",
      input({ data: busyDay }),
      {
        caption: "на руки · 3 поездки · смена 2\u00A0ч\u00A015\u00A0мин",
        showGoal: true,
        showStats: true,
        showLastShift: false,
        hint: undefined,
        showTimeline: true,
      },
    ],
    [
      "a past day with trips",
      input({ data: busyDay, isToday: false }),
      {
        caption: "на руки · 3 поездки · смена 2\u00A0ч\u00A015\u00A0мин",
        showGoal: true,
        showStats: true,
        showLastShift: false,
        hint: undefined,
        showTimeline: true,
      },
    ],
    [
      "today without trips",
      input({ data: emptyDay, hasLastShift: true }),
      {
        caption: "Смена ещё не началась",
        showGoal: true,
        showStats: false,
        showLastShift: true,
        hint: { text: todayHint, gap: 12 },
        showTimeline: true,
      },
    ],
    [
      "today without trips nor a last shift",
      input({ data: emptyDay }),
      {
        caption: "Смена ещё не началась",
        showGoal: true,
        showStats: false,
        showLastShift: false,
        hint: { text: todayHint, gap: 12 },
        showTimeline: true,
      },
    ],
    [
      "a past day without trips",
      input({ data: emptyDay, isToday: false, hasLastShift: true }),
      {
        caption: "Поездок нет",
        showGoal: false,
        showStats: false,
        showLastShift: false,
        hint: { text: pastHint, gap: 16 },
        showTimeline: false,
      },
    ],
    [
      "a future day",
      input({ data: emptyDay, isToday: false, isFuture: true, hasLastShift: true }),
      {
        caption: "Этот день ещё не наступил",
        showGoal: false,
        showStats: false,
        showLastShift: false,
        hint: undefined,
        showTimeline: false,
      },
    ],
  ])("%s", (_name, state, expected) => {
    // No row has an error, so the warning is undefined in all of them and is added here once.
    // toEqual treats an undefined property like a missing one.
    expect(bodyContent(state)).toEqual({ kind: "day", warning: undefined, ...expected });
  });

  // The last load's time appears only for the network failure, where 09:07 is taken from
  // updatedAt. The other two rows pass the same time and must leave it out.
  it.each([
    [network, wall("2024-03-11T09:07"), "Нет связи · данные на 09:07"],
    [server, wall("2024-03-11T09:07"), "Не удалось обновить"],
    [unexpected, wall("2024-03-11T09:07"), "Не удалось обновить"],
  ])("a failed refresh (%s) keeps the day under a warning: %s", (error, updatedAt, warning) => {
    const content = bodyContent(input({ data: busyDay, error, updatedAt }));
    // Only the named fields are compared. The caption is among them to show that an error changes
    // nothing about the day itself once data is there.
    expect(content).toMatchObject({
      kind: "day",
      warning,
      caption: "на руки · 3 поездки · смена 2\u00A0ч\u00A015\u00A0мин",
    });
  });
});

describe("the skeleton's wait", () => {
  // The first row meets all three conditions, and each later row breaks exactly one: data is
  // present, a failure is present, or nothing is loading.
  it.each([
    [true, undefined, undefined, true],
    [true, emptyDay, undefined, false],
    [true, undefined, network, false],
    [false, undefined, undefined, false],
  ])("loading %s, data %o, failure %o: %s", (loading, data, error, expected) => {
    expect(awaitsSkeleton({ loading, data, error })).toBe(expected);
  });
});

describe("the bottom button", () => {
  // A date other than today is named by weekday, day and month. On a future day the result is
  // undefined, which means there is no label at all.
  it.each([
    [day("2024-03-11"), true, false, "Добавить поездку"],
    [day("2024-03-10"), false, false, "Поездка за вс, 10 мар"],
    [day("2024-05-01"), false, false, "Поездка за ср, 1 мая"],
    [day("2024-03-12"), false, true, undefined],
  ])("%s (today %s, future %s): %s", (date, isToday, isFuture, expected) => {
    expect(bottomActionLabel(date, isToday, isFuture)).toBe(expected);
  });
});

describe("the timeline's height budget", () => {
  // The budget is the list's height less 330, but at least 280. At 610 both give 280, at 611 the
  // subtraction takes over with 281, and 900 gives 570. A height of 0 would come out as -330
  // without the floor.
  it.each([
    [0, 280],
    [610, 280],
    [611, 281],
    [900, 570],
  ])("a list %i px high gives %i", (available, expected) => {
    expect(timelineMaxHeight(available)).toBe(expected);
  });
});

describe("the offset of a saved trip", () => {
  // The clock's offset differs from the one of the loaded day, so the result tells which of the
  // two was used.
  const clock = { offsetText: "+05:00" };

  it.each([
    [
      "the day on screen",
      dayData({ date: "2024-03-11", utcOffset: "+06:00" }),
      "2024-03-11",
      "+06:00",
    ],
    ["another day", dayData({ date: "2024-03-11", utcOffset: "+06:00" }), "2024-03-10", "+05:00"],
    ["nothing loaded", undefined, "2024-03-11", "+05:00"],
  ])("%s", (_name, shown, tripDay, expected) => {
    // The first call fixes the day on screen and returns a function, which is then asked about the
    // trip's day. Days match by their time value, not by being the same object.
    expect(offsetForDay(shown, clock)(day(tripDay))).toBe(expected);
  });
});

/** A trip's body as the outbox keeps it: a correction when it `replaces` a saved trip. */
const body = (id: string, replaces?: string) => ({
  id,
  start: "2024-03-11T08:00:00+05:00",
  end: "2024-03-11T08:30:00+05:00",
  amount: 1000n,
  payment: "card" as const,
  commission: 100n,
  ...(replaces === undefined ? {} : { replaces }),
});

describe("the saved trips a waiting correction replaces", () => {
  it("are those named by corrections still waiting, not by refused ones or plain saves", () => {
    const refusal = { status: 409, code: "trip_overlap", message: "x" };
    // Only the first entry is both a correction and not refused. The second was refused, so its
    // saved trip must stay visible, and the third replaces nothing.
    const entries = [
      { trip: body("a", "old-a"), day: day("2024-03-11"), refusal: undefined },
      { trip: body("b", "old-b"), day: day("2024-03-11"), refusal },
      { trip: body("c"), day: day("2024-03-11"), refusal: undefined },
    ];
    // Spreading the set into an array also shows that nothing besides the one id is in it.
    expect([...replacedByWaiting(entries)]).toEqual(["old-a"]);
  });
});

describe("the words of a refused save", () => {
  const refused = (status: number, message: string) => ({ status, code: "x", message });

  // Status 410 alone or a correction alone keeps the server's words; only the two together switch
  // to the longer explanation. The last row therefore expects a text that differs from the message
  // passed in.
  it.each<[string, string | undefined, number, string]>([
    ["a plain save, gone", undefined, 410, "Эта поездка удалена"],
    ["a correction, overlapping", "old", 409, "Пересекается"],
    [
      "a correction whose trip is gone",
      "old",
      410,
      "Исправляемую поездку уже удалили или исправили — возможно, на другом телефоне. «Исправить» сохранит эту как новую.",
    ],
  ])("are the server's for %s, or say what happened", (_name, replaces, status, expected) => {
    const message = status === 409 ? "Пересекается" : "Эта поездка удалена";
    expect(refusalText(refused(status, message), body("new", replaces))).toBe(expected);
  });
});

describe("the message after a save", () => {
  // The confirmation shows the net: 1500 less 300 gives 1200, grouped with a narrow no-break
  // space. The last row has the same amounts, but a trip that was already saved adds nothing, so
  // no sum is shown and success is false.
  it.each([
    [1500n, 300n, false, "Поездка добавлена · +1\u202F200\u00A0₸", true],
    [900n, 0n, false, "Поездка добавлена · +900\u00A0₸", true],
    [1500n, 300n, true, "Эта поездка уже сохранена — дубль не создан", false],
  ])(
    "amount %s, commission %s, already saved %s",
    (amount, commission, alreadySaved, text, success) => {
      const created = new CreatedTrip({
        trip: trip({ start: "08:00", end: "08:20", amount, commission }),
        alreadySaved,
      });
      expect(savedMessage(created)).toEqual({ text, success });
    },
  );
});
