import type { ExpenseJson, TripJson } from "./domain/answers.js";
import type { FieldError } from "./domain/new_trip.js";
import { StorageFailureError, StoreUnavailableError } from "./store/diary_store.js";

/** Russian texts: the app shows the message of a code it does not know to the driver. */
const messages = {
  bad_request: "Некорректный запрос",
  sandbox_required: "Не указан идентификатор установки. Перезапустите приложение",
  bad_date: "Некорректная дата: нужен существующий день в виде ГГГГ-ММ-ДД",
  bad_json: "Тело запроса не является корректным JSON в UTF-8",
  unsupported_media_type: "Тело запроса должно быть в формате JSON (application/json)",
  payload_too_large: "Слишком большой запрос: не больше 16 КБ",
  validation_failed: "Проверьте данные поездки",
  idempotency_key_reused: "Поездка с этим идентификатором уже сохранена с другими данными",
  trip_overlap: "Поездка пересекается с уже сохранённой",
  trip_deleted: "Эта поездка удалена",
  day_full: "В этом дне слишком много поездок",
  expense_deleted: "Этот расход удалён",
  too_many_expenses: "В этом дне слишком много расходов",
  not_found: "Не найдено",
  rate_limited: "Слишком много запросов. Повторите через минуту",
  too_many_connections: "Слишком много одновременных соединений. Повторите позже",
  request_timeout: "Запрос не пришёл целиком вовремя",
  headers_too_large: "Слишком большие заголовки запроса",
  service_unavailable: "Сервер временно недоступен. Повторите позже",
  storage_unavailable:
    "Хранилище дневника недоступно: нет места или сбой диска. Ничего не сохранено — повторите позже",
  internal_error: "Внутренняя ошибка сервера. Повторите позже",
} as const satisfies Record<string, string>;

export type ErrorCode = keyof typeof messages;

/** The texts of the codes an expense shares with a trip, where the trip's words would mislead. */
export const expenseMessages = {
  validation_failed: "Проверьте данные расхода",
  idempotency_key_reused: "Расход с этим идентификатором уже сохранён с другими данными",
} as const satisfies Partial<Record<ErrorCode, string>>;

/** Every code an error answer can have; the app has a text for each. */
export const ERROR_CODES: readonly string[] = Object.keys(messages);

/** Seconds a client should wait before repeating a request the server could not serve now. */
export const RETRY_AFTER_S = 5;

/** Seconds a client should wait before it tries again, sent as Retry-After. */
const retryAfter: Partial<Record<ErrorCode, number>> = {
  service_unavailable: RETRY_AFTER_S,
  // Room on a full disk is seldom made in seconds.
  storage_unavailable: 30,
  too_many_connections: 1,
};

export interface ErrorBody {
  readonly error: {
    readonly code: ErrorCode;
    readonly message: string;
    readonly fields?: readonly FieldError[];
    readonly trip?: TripJson;
    readonly expense?: ExpenseJson;
  };
}

/** What an error answer carries besides its code and message. */
interface ErrorDetails {
  readonly fields?: readonly FieldError[];
  readonly trip?: TripJson;
  readonly expense?: ExpenseJson;
}

/** A failure that the central error handler turns into the error body. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: ErrorCode,
    readonly details: ErrorDetails = {},
    /** The code's own text unless given. */
    message: string = messages[code],
  ) {
    super(message);
  }

  /** Headers the answer carries besides the body: when to come back, for a passing outage. */
  get headers(): Readonly<Record<string, string>> {
    const seconds = retryAfter[this.code];
    return seconds === undefined ? {} : { "Retry-After": String(seconds) };
  }

  get body(): ErrorBody {
    return { error: { code: this.code, message: this.message, ...this.details } };
  }
}

interface FrameworkError {
  readonly code?: unknown;
  readonly statusCode?: unknown;
}

const knownCodes: Readonly<Record<string, () => ApiError>> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: () => new ApiError(415, "unsupported_media_type"),
  FST_ERR_CTP_BODY_TOO_LARGE: () => new ApiError(413, "payload_too_large"),
  FST_ERR_CTP_EMPTY_JSON_BODY: () => new ApiError(400, "bad_json"),
  FST_ERR_CTP_INVALID_JSON_BODY: () => new ApiError(400, "bad_json"),
  // Another process holds the database's write lock for longer than the busy timeout.
  SQLITE_BUSY: () => new ApiError(503, "service_unavailable"),
};

/**
 * Maps any failure to an ApiError. Client-caused framework errors keep their 4xx status;
 * everything else is an internal error whose details stay in the log.
 */
export function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  if (error instanceof StoreUnavailableError) return new ApiError(503, "service_unavailable");
  if (error instanceof StorageFailureError) return new ApiError(503, "storage_unavailable");
  const framework: FrameworkError = typeof error === "object" && error !== null ? error : {};
  const known = typeof framework.code === "string" ? knownCodes[framework.code] : undefined;
  if (known) return known();
  const status = framework.statusCode;
  if (typeof status === "number" && status >= 400 && status < 500) {
    return new ApiError(
      status === 404 ? 404 : status,
      status === 404 ? "not_found" : "bad_request",
    );
  }
  if (status === 503) return new ApiError(503, "service_unavailable");
  return new ApiError(500, "internal_error");
}
