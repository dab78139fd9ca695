import { Readable } from "node:stream";
import type { StoredTrip } from "./trip.js";

/** The columns, in Russian, as a spreadsheet set to Russian shows them. */
const CSV_HEADER = "Дата;Начало;Конец;Минут;Оплата;Сумма;Комиссия;Чистыми";

const BYTE_ORDER_MARK = "\uFEFF";
const LINE_END = "\r\n";
/** Rows are gathered into chunks of about this many characters before they are written. */
const CHUNK_CHARS = 16 * 1024;
const MINUTE_MS = 60_000;
const paymentNames = { cash: "наличные", card: "карта" } as const;

/**
 * One trip as a row: its day, its start and end as HH:mm at the offsets they were saved with,
 * whole minutes, the payment, amount, commission and net. Every field is a date, a time, a
 * word or an integer written by the server, so none needs quoting.
 */
function csvRow(trip: StoredTrip): string {
  return [
    trip.start.slice(0, 10),
    trip.start.slice(11, 16),
    trip.end.slice(11, 16),
    Math.floor((trip.endMs - trip.startMs) / MINUTE_MS),
    paymentNames[trip.payment],
    trip.amount,
    trip.commission,
    trip.amount - trip.commission,
  ].join(";");
}

/**
 * The trips as a CSV file for spreadsheets set to Russian: a UTF-8 byte order mark, `;` between
 * fields, CRLF line ends. It takes trips only as its reader reads, a chunk or two ahead, and
 * destroying it (a client gone) ends the iteration of the trips.
 */
export function csvStream(trips: AsyncIterable<StoredTrip>): Readable {
  return csvFileStream(CSV_HEADER, trips, csvRow);
}

/**
 * Any records as such a CSV file: the header line, then one line per record as `row` writes
 * it (fields the server wrote itself, which need no quoting).
 */
export function csvFileStream<T>(
  header: string,
  records: AsyncIterable<T>,
  row: (record: T) => string,
): Readable {
  return Readable.from(csvChunks(header, records, row), { objectMode: false });
}

/**
 * The whole file a chunk at a time: the byte order mark and the header come with the first
 * rows, so a store that fails at once fails before anything is sent.
 */
async function* csvChunks<T>(
  header: string,
  records: AsyncIterable<T>,
  row: (record: T) => string,
): AsyncGenerator<string> {
  let chunk = `${BYTE_ORDER_MARK}${header}${LINE_END}`;
  for await (const record of records) {
    chunk += `${row(record)}${LINE_END}`;
    if (chunk.length >= CHUNK_CHARS) {
      yield chunk;
      chunk = "";
    }
  }
  if (chunk !== "") yield chunk;
}
