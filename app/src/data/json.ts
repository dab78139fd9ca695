import { LosslessNumber, isLosslessNumber, parse, stringify } from "lossless-json";

export type JsonValue =
  null | boolean | string | LosslessNumber | readonly JsonValue[] | JsonObject;

export interface JsonObject {
  readonly [key: string]: JsonValue | undefined;
}

/** A value of a JSON body that is missing, null, or of another JSON type than the reader needs. */
export class JsonTypeError extends Error {
  override readonly name = "JsonTypeError";
}

/** Numbers stay as their literal text, so 1200 and 1200.0 remain apart and int64 stays exact. */
export function parseJson(text: string): JsonValue {
  const value: unknown = parse(text, null, {
    parseNumber: (literal) => new LosslessNumber(literal),
    // Like JSON.parse: a repeated key keeps its last value.
    onDuplicateKey: ({ newValue }) => newValue,
  });
  if (!isJsonValue(value)) throw new JsonTypeError("not a JSON value");
  return value;
}

/** Writes bigint values as JSON integers. */
export function stringifyJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError("value has no JSON form");
  return text;
}

function isJsonValue(value: unknown): value is JsonValue {
  if (value === null || typeof value === "boolean" || typeof value === "string") return true;
  if (isLosslessNumber(value)) return true;
  if (Array.isArray(value)) return value.every(isJsonValue);
  if (typeof value === "object") return Object.values(value).every(isJsonValue);
  return false;
}

// Array.isArray narrows to any[]; this keeps the element type.
function isJsonArray(value: JsonValue | undefined): value is readonly JsonValue[] {
  return Array.isArray(value);
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === "object" && value !== null && !isJsonArray(value) && !isLosslessNumber(value)
  );
}

/** JSON whose top level is an object. */
export function readJsonObject(text: string): JsonObject {
  const root = parseJson(text);
  if (!isJsonObject(root)) throw new TypeError("the top-level JSON value is not an object");
  return root;
}

const integerLiteral = /^-?(?:0|[1-9][0-9]*)$/;
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/** Whether money fits the signed 64-bit integer the diary keeps it in. */
export function isInt64(value: bigint): boolean {
  return value >= int64Min && value <= int64Max;
}

/** The value under an own key; inherited names such as "toString" are not keys of a body. */
export function jsonField(map: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function describe(value: JsonValue | undefined): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (typeof value === "boolean") return "a boolean";
  if (typeof value === "string") return "a string";
  if (isLosslessNumber(value)) return `the number ${value.value}`;
  if (isJsonArray(value)) return "an array";
  return "an object";
}

function typeError(key: string, expected: string, value: JsonValue | undefined): JsonTypeError {
  return new JsonTypeError(`"${key}": expected ${expected}, found ${describe(value)}`);
}

export function requireString(map: JsonObject, key: string): string {
  const value = jsonField(map, key);
  if (typeof value !== "string") throw typeError(key, "a string", value);
  return value;
}

/** A string, or undefined when the key is missing or null. */
export function optionalString(map: JsonObject, key: string): string | undefined {
  const value = jsonField(map, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw typeError(key, "a string or null", value);
  return value;
}

function integerText(key: string, value: JsonValue | undefined, expected: string): string {
  if (isLosslessNumber(value) && integerLiteral.test(value.value)) return value.value;
  throw typeError(key, expected, value);
}

/** A count or a number of minutes: an integer literal within the safe integer range. */
export function requireInt(map: JsonObject, key: string): number {
  const text = integerText(key, jsonField(map, key), "an integer");
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw typeError(key, "a safe integer", jsonField(map, key));
  return value === 0 ? 0 : value;
}

function money(key: string, value: JsonValue | undefined, expected: string): bigint {
  const amount = BigInt(integerText(key, value, expected));
  if (!isInt64(amount)) {
    throw typeError(key, "a signed 64-bit integer", value);
  }
  return amount;
}

/** Whole tenge: an integer literal within the signed 64-bit range. */
export function requireMoney(map: JsonObject, key: string): bigint {
  return money(key, jsonField(map, key), "an integer");
}

/** Whole tenge, or undefined when the key is missing or null. */
export function optionalMoney(map: JsonObject, key: string): bigint | undefined {
  const value = jsonField(map, key);
  if (value === undefined || value === null) return undefined;
  return money(key, value, "an integer or null");
}

/** Whole tenge, or undefined for null; a missing key fails. */
export function nullableMoney(map: JsonObject, key: string): bigint | undefined {
  const value = jsonField(map, key);
  return value === null ? undefined : money(key, value, "an integer or null");
}

export function requireObject(map: JsonObject, key: string): JsonObject {
  const value = jsonField(map, key);
  if (!isJsonObject(value)) throw typeError(key, "an object", value);
  return value;
}

/** An object, or undefined when the key is missing or null. */
export function optionalObject(map: JsonObject, key: string): JsonObject | undefined {
  const value = jsonField(map, key);
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw typeError(key, "an object or null", value);
  return value;
}

export function requireArray(map: JsonObject, key: string): readonly JsonValue[] {
  const value = jsonField(map, key);
  if (!isJsonArray(value)) throw typeError(key, "an array", value);
  return value;
}

/** An array, or undefined when the key is missing or null. */
export function optionalArray(map: JsonObject, key: string): readonly JsonValue[] | undefined {
  const value = jsonField(map, key);
  if (value === undefined || value === null) return undefined;
  if (!isJsonArray(value)) throw typeError(key, "an array or null", value);
  return value;
}

/** An element of an array that must be an object; `where` names it in the failure. */
export function elementObject(value: JsonValue, where: string): JsonObject {
  if (!isJsonObject(value)) throw typeError(where, "an object", value);
  return value;
}
