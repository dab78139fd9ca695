import {
  type JsonObject,
  elementObject,
  isJsonObject,
  optionalArray,
  optionalObject,
  parseJson,
  requireArray,
  requireObject,
  requireString,
  stringifyJson,
} from "./json";
import {
  CreatedExpense,
  CreatedTrip,
  DayCount,
  DayData,
  Expense,
  type NewExpenseJson,
  type NewTripJson,
  Trip,
} from "./models";
import { apiDate } from "../core/wall_time";

/** A fetch-like function; the global fetch by default. */
export type HttpClient = (url: string, init: RequestInit) => Promise<Response>;

/** When an answer was asked for and when it arrived, as instants (milliseconds since 1970). */
export interface AnswerTimes {
  readonly sentAt: number;
  readonly receivedAt: number;
}

/**
 * Keeps the day answers and the lists of days the client receives, as their JSON texts, for
 * the sandbox that asked. Only answers that read as the record are handed over.
 */
export interface AnswerKeeper {
  keepDay(sandboxId: string, date: Date, json: string, times: AnswerTimes): Promise<void>;
  keepDays(sandboxId: string, json: string, times: AnswerTimes): Promise<void>;
}

/** The server answered with a status outside 200 to 299. */
export class ApiException extends Error {
  override readonly name = "ApiException";
  readonly status: number;
  readonly code: string;
  readonly fields: ReadonlyMap<string, string>;
  readonly trip: Trip | undefined;

  constructor(f: {
    status: number;
    code: string;
    message: string;
    fields?: ReadonlyMap<string, string>;
    trip?: Trip | undefined;
  }) {
    super(f.message);
    this.status = f.status;
    this.code = f.code;
    this.fields = f.fields ?? new Map();
    this.trip = f.trip;
  }

  override toString(): string {
    return `ApiException(${this.status} ${this.code}: ${this.message})`;
  }
}

/** No usable exchange took place: the time ran out, or the transport failed. */
export class NetworkException extends Error {
  override readonly name = "NetworkException";
  override readonly cause: unknown;

  constructor(cause: unknown) {
    super(String(cause));
    this.cause = cause;
  }

  override toString(): string {
    return `NetworkException: ${String(this.cause)}`;
  }
}

/** The server answered 2xx with a body that is not what the operation expects. */
export class UnexpectedResponseException extends Error {
  override readonly name = "UnexpectedResponseException";
  readonly status: number;
  override readonly cause: unknown;

  constructor(status: number, cause: unknown) {
    super(`${status}: ${String(cause)}`);
    this.status = status;
    this.cause = cause;
  }

  override toString(): string {
    return `UnexpectedResponseException(${this.status}: ${String(this.cause)})`;
  }
}

/** A complete answer: the status, the headers and the whole body. */
interface Answer {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Uint8Array<ArrayBuffer>;
  readonly times: AnswerTimes;
}

/** The diary's trips as the server's CSV file, with the name the server gave it. */
export interface DiaryExport {
  readonly file: Blob;
  readonly filename: string;
}

/** The date-only days an export covers, both kept. */
export interface ExportDays {
  readonly from: Date;
  readonly to: Date;
}

function rangeQuery(days: ExportDays | undefined): string {
  return days === undefined ? "" : `?from=${apiDate(days.from)}&to=${apiDate(days.to)}`;
}

/** A whole diary can be megabytes on a slow network: its download may take this long. */
const EXPORT_TIMEOUT = 120_000;
const csvType = /^text\/csv\s*(?:;|$)/i;
/** The file name of a Content-Disposition, quoted or not, never a path. */
const attachmentName = /;\s*filename=(?:"([^"\\/]+)"|([\w.-]+))\s*(?:;|$)/i;

export class DiaryApi {
  private readonly baseUrl: URL;
  private readonly timeout: number;
  private readonly exportTimeout: number;
  private readonly sandboxId: string;
  private readonly client: HttpClient;
  private readonly keeper: AnswerKeeper | undefined;

  constructor(o: {
    baseUrl: string | URL;
    timeout: number;
    /** For the download of the whole diary; two minutes by default. */
    exportTimeout?: number;
    sandboxId: string;
    client?: HttpClient;
    keeper?: AnswerKeeper;
  }) {
    this.baseUrl = new URL(o.baseUrl);
    this.timeout = o.timeout;
    this.exportTimeout = o.exportTimeout ?? EXPORT_TIMEOUT;
    this.sandboxId = o.sandboxId;
    this.client = o.client ?? ((url, init) => fetch(url, init));
    this.keeper = o.keeper;
  }

  async listDays(): Promise<DayCount[]> {
    const answer = await this.send("/api/v1/days", { method: "GET", headers: this.headers() });
    const days = parse(answer, daysFromJson);
    this.keep((keeper) => keeper.keepDays(this.sandboxId, textOf(answer), answer.times));
    return days;
  }

  async getDay(date: Date): Promise<DayData> {
    const answer = await this.send(`/api/v1/days/${apiDate(date)}`, {
      method: "GET",
      headers: this.headers(),
    });
    const day = parse(answer, (root) => DayData.fromJson(root));
    this.keep((keeper) => keeper.keepDay(this.sandboxId, date, textOf(answer), answer.times));
    return day;
  }

  async createTrip(body: NewTripJson): Promise<CreatedTrip> {
    const answer = await this.post("/api/v1/trips", body);
    return parse(
      answer,
      (root) => new CreatedTrip({ trip: Trip.fromJson(root), alreadySaved: answer.status === 200 }),
    );
  }

  /** Deletes a saved trip; a trip already deleted counts as deleted. */
  deleteTrip(id: string): Promise<void> {
    return this.delete(`/api/v1/trips/${encodeURIComponent(id)}`);
  }

  async createExpense(body: NewExpenseJson): Promise<CreatedExpense> {
    const answer = await this.post("/api/v1/expenses", body);
    return parse(
      answer,
      (root) =>
        new CreatedExpense({
          expense: Expense.fromJson(root),
          alreadySaved: answer.status === 200,
        }),
    );
  }

  /** Deletes a saved expense; an expense already deleted counts as deleted. */
  deleteExpense(id: string): Promise<void> {
    return this.delete(`/api/v1/expenses/${encodeURIComponent(id)}`);
  }

  /** Every trip of the diary, or those on the days given, as a CSV file to save. */
  exportTrips(days?: ExportDays): Promise<DiaryExport> {
    return this.download(`/api/v1/export.csv${rangeQuery(days)}`);
  }

  /** Every expense of the diary, or those on the days given, as a CSV file to save. */
  exportExpenses(days?: ExportDays): Promise<DiaryExport> {
    return this.download(`/api/v1/export-expenses.csv${rangeQuery(days)}`);
  }

  /** A save: the body as JSON (money as integers), exactly application/json. */
  private post(path: string, body: NewTripJson | NewExpenseJson): Promise<Answer> {
    return this.send(path, {
      method: "POST",
      headers: { ...this.headers(), "Content-Type": "application/json" },
      body: new TextEncoder().encode(stringifyJson(body)),
    });
  }

  private async delete(path: string): Promise<void> {
    const answer = await this.send(path, { method: "DELETE", headers: this.headers() });
    if (answer.status !== 204) {
      throw new UnexpectedResponseException(
        answer.status,
        new TypeError(`a delete answers 204, not ${answer.status}`),
      );
    }
  }

  /** A CSV file the server hands over as an attachment, with the name it gives it. */
  private async download(path: string): Promise<DiaryExport> {
    const answer = await this.send(
      path,
      { method: "GET", headers: this.headers() },
      this.exportTimeout,
    );
    const type = answer.headers.get("Content-Type") ?? "";
    const name = attachmentName.exec(answer.headers.get("Content-Disposition") ?? "");
    const filename = name?.[1] ?? name?.[2];
    if (!csvType.test(type) || filename === undefined) {
      throw new UnexpectedResponseException(
        answer.status,
        new TypeError(`not a CSV attachment: ${type || "no type"}, ${filename ?? "no file name"}`),
      );
    }
    return { file: new Blob([answer.body], { type }), filename };
  }

  // Not awaited: the answer is the driver's now; a copy that fails to keep only misses offline.
  private keep(write: (keeper: AnswerKeeper) => Promise<void>): void {
    if (this.keeper !== undefined) write(this.keeper).catch(() => undefined);
  }

  private headers(): Record<string, string> {
    return { "X-Sandbox-ID": this.sandboxId };
  }

  /** An absolute path resolved against the base: any path or query of the base is replaced. */
  private uri(path: string): string {
    return new URL(path, this.baseUrl).toString();
  }

  /**
   * The whole exchange, body included, within the timeout. A late answer is dropped whatever it
   * says, and the request is aborted. A fetch TypeError is the transport failing; any other
   * failure passes unchanged.
   */
  private async send(path: string, init: RequestInit, timeout = this.timeout): Promise<Answer> {
    const signal = AbortSignal.timeout(timeout);
    const timedOut = new DOMException(`no complete answer within ${timeout} ms`, "TimeoutError");
    const sentAt = Date.now();
    // The race ends the wait even for a client that ignores the abort.
    let endDeadline = (): void => {};
    const deadline = new Promise<never>((_, reject) => {
      const onAbort = (): void => reject(timedOut);
      signal.addEventListener("abort", onAbort, { once: true });
      endDeadline = () => signal.removeEventListener("abort", onAbort);
    });
    const exchange = async (): Promise<Answer> => {
      const response = await this.client(this.uri(path), { ...init, cache: "no-store", signal });
      const body = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        headers: response.headers,
        body,
        times: { sentAt, receivedAt: Date.now() },
      };
    };
    let answer: Answer;
    try {
      answer = await Promise.race([exchange(), deadline]);
    } catch (failure) {
      if (signal.aborted) throw new NetworkException(timedOut);
      if (failure instanceof TypeError) throw new NetworkException(failure);
      throw failure;
    } finally {
      endDeadline();
    }
    if (answer.status < 200 || answer.status > 299) throw error(answer);
    return answer;
  }
}

/** Strict UTF-8 whatever charset the answer declares. */
function textOf(answer: Answer): string {
  return new TextDecoder("utf-8", { fatal: true }).decode(answer.body);
}

/** JSON whose top level is an object. */
export function readJsonObject(text: string): JsonObject {
  const root = parseJson(text);
  if (!isJsonObject(root)) throw new TypeError("the top-level JSON value is not an object");
  return root;
}

function decode(answer: Answer): JsonObject {
  return readJsonObject(textOf(answer));
}

/** The body of GET /api/v1/days. */
export function daysFromJson(root: JsonObject): DayCount[] {
  return requireArray(root, "days").map((element, i) =>
    DayCount.fromJson(elementObject(element, `days[${i}]`)),
  );
}

function parse<T>(answer: Answer, convert: (root: JsonObject) => T): T {
  try {
    return convert(decode(answer));
  } catch (failure) {
    throw new UnexpectedResponseException(answer.status, failure);
  }
}

/** The server's error body, or a generic failure named by the status when the body is not one. */
function error(answer: Answer): ApiException {
  try {
    const body = requireObject(decode(answer), "error");
    const fieldList = optionalArray(body, "fields") ?? [];
    const tripObject = optionalObject(body, "trip");
    const code = requireString(body, "code");
    const message = requireString(body, "message");
    const fields = new Map<string, string>();
    fieldList.forEach((element, i) => {
      const entry = elementObject(element, `fields[${i}]`);
      fields.set(requireString(entry, "field"), requireString(entry, "code"));
    });
    const trip = tripObject === undefined ? undefined : Trip.fromJson(tripObject);
    return new ApiException({ status: answer.status, code, message, fields, trip });
  } catch {
    return new ApiException({
      status: answer.status,
      code: `http_${answer.status}`,
      message: `HTTP ${answer.status}`,
    });
  }
}

/** What the state code needs of the client; its tests fake it with an object of this shape. */
export type DiaryApiLike = Pick<
  DiaryApi,
  "listDays" | "getDay" | "createTrip" | "deleteTrip" | "createExpense" | "deleteExpense"
>;
