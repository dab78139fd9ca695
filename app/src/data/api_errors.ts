import type { Trip } from "./trip";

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
