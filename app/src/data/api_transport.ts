import { ApiException, NetworkException, UnexpectedResponseException } from "./api_errors";
import {
  type JsonObject,
  elementObject,
  optionalArray,
  optionalObject,
  readJsonObject,
  requireObject,
  requireString,
} from "./json";
import { Trip } from "./trip";

/** A fetch-like function; the global fetch by default. */
export type HttpClient = (url: string, init: RequestInit) => Promise<Response>;

/** When an answer was asked for and when it arrived, as instants (milliseconds since 1970). */
export interface AnswerTimes {
  readonly sentAt: number;
  readonly receivedAt: number;
}

/** A complete answer: the status, the headers and the whole body. */
export interface Answer {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Uint8Array<ArrayBuffer>;
  readonly times: AnswerTimes;
}

/**
 * The whole exchange, body included, within the timeout. A late answer is dropped whatever it
 * says, and the request is aborted. A fetch TypeError is the transport failing; any other
 * failure passes unchanged. A status outside 200 to 299 fails as the server's error.
 */
export async function exchange(
  client: HttpClient,
  url: string,
  init: RequestInit,
  timeout: number,
): Promise<Answer> {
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
  const whole = async (): Promise<Answer> => {
    const response = await client(url, { ...init, cache: "no-store", signal });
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
    answer = await Promise.race([whole(), deadline]);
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

/** Strict UTF-8 whatever charset the answer declares. */
export function textOf(answer: Answer): string {
  return new TextDecoder("utf-8", { fatal: true }).decode(answer.body);
}

function decode(answer: Answer): JsonObject {
  return readJsonObject(textOf(answer));
}

/** The answer's JSON object as the operation reads it; a body it cannot read is unexpected. */
export function parse<T>(answer: Answer, convert: (root: JsonObject) => T): T {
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
