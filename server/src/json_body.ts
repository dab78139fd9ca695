import { isLosslessNumber, parse } from "lossless-json";

const utf8 = new TextDecoder("utf-8", { fatal: true });
const integerLiteral = /^-?(?:0|[1-9][0-9]*)$/;

export class BadJsonError extends Error {}

/**
 * Parses a request body as strict UTF-8 JSON. Numbers stay as their source text, so that
 * 1200 and 1200.0 can be told apart, and a repeated key with another value is refused.
 */
export function parseJsonBody(body: Buffer): unknown {
  try {
    return parse(utf8.decode(body));
  } catch (error) {
    throw new BadJsonError(error instanceof Error ? error.message : "malformed JSON");
  }
}

/** The value of a JSON integer literal (1200, not 1200.0 or 1.2e3), or undefined. */
export function jsonInteger(value: unknown): bigint | undefined {
  if (!isLosslessNumber(value) || !integerLiteral.test(value.value)) return undefined;
  return BigInt(value.value);
}

export function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/** An own key of a parsed object; never one inherited from Object.prototype. */
export function ownValue(object: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}
