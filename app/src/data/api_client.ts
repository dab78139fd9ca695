import { UnexpectedResponseException } from "./api_errors";
import { type Answer, type AnswerTimes, type HttpClient, exchange, parse, textOf } from "./api_transport";
import { type DayCount, daysFromJson } from "./day_count";
import { DayData } from "./day_data";
import { CreatedExpense, Expense, type NewExpenseJson } from "./expense";
import { stringifyJson } from "./json";
import { CreatedTrip, Trip } from "./trip";
import type { NewTripJson } from "./trip_draft";
import { apiDate } from "../core/wall_time";

/**
 * Keeps the day answers and the lists of days the client receives, as their JSON texts, for
 * the sandbox that asked. Only answers that read as the record are handed over.
 */
export interface AnswerKeeper {
  keepDay(sandboxId: string, date: Date, json: string, times: AnswerTimes): Promise<void>;
  keepDays(sandboxId: string, json: string, times: AnswerTimes): Promise<void>;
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

  /** The exchange at `path`, within the client's timeout unless another is given. */
  private send(path: string, init: RequestInit, timeout = this.timeout): Promise<Answer> {
    return exchange(this.client, this.uri(path), init, timeout);
  }
}

/** What the state code needs of the client; its tests fake it with an object of this shape. */
export type DiaryApiLike = Pick<
  DiaryApi,
  "listDays" | "getDay" | "createTrip" | "deleteTrip" | "createExpense" | "deleteExpense"
>;
