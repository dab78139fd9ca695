// The app speaks Russian only, so the names are constants: nothing on the start path creates
// Intl objects, and the output never depends on the device's locale data. A test checks them
// against Intl.DateTimeFormat("ru").

/** Sunday first, as getUTCDay counts. */
const weekdayShort: readonly string[] = Object.freeze(["вс", "пн", "вт", "ср", "чт", "пт", "сб"]);

const weekdayLong: readonly string[] = Object.freeze([
  "воскресенье",
  "понедельник",
  "вторник",
  "среда",
  "четверг",
  "пятница",
  "суббота",
]);

/** Genitive forms, as written after a day number. */
const monthLong: readonly string[] = Object.freeze([
  "января",
  "февраля",
  "марта",
  "апреля",
  "мая",
  "июня",
  "июля",
  "августа",
  "сентября",
  "октября",
  "ноября",
  "декабря",
]);

/** Nominative forms, as a month is named on its own: "январь 2027". */
const monthStandalone: readonly string[] = Object.freeze([
  "январь",
  "февраль",
  "март",
  "апрель",
  "май",
  "июнь",
  "июль",
  "август",
  "сентябрь",
  "октябрь",
  "ноябрь",
  "декабрь",
]);

/** Genitive abbreviations, as written after a day number. */
const monthShort: readonly string[] = Object.freeze([
  "янв.",
  "февр.",
  "мар.",
  "апр.",
  "мая",
  "июн.",
  "июл.",
  "авг.",
  "сент.",
  "окт.",
  "нояб.",
  "дек.",
]);

export const russianNames = Object.freeze({
  weekdayShort,
  weekdayLong,
  monthLong,
  monthStandalone,
  monthShort,
});
