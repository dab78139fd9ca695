/*
 * Checks the generated ids once with pinned random bytes, where the whole text can be predicted,
 * and once with the real random source, where only the format and the absence of repeats can. The
 * spy that pins the bytes is undone after each test, so the second test draws real values.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { randomUuidV4 } from "./random_uuid";

afterEach(() => {
  vi.restoreAllMocks();
});

function withBytes(bytes: number[]) {
  vi.spyOn(crypto, "getRandomValues").mockImplementation((array) => {
    if (array instanceof Uint8Array) array.set(bytes);
    return array;
  });
}

describe("randomUuidV4", () => {
  // The seventh byte keeps its low four bits behind a 4 and the ninth its low six behind binary
  // 10: in the last row 0xcd becomes 4d and 0x01 becomes 81.
  it.each([
    [new Array<number>(16).fill(0xff), "ffffffff-ffff-4fff-bfff-ffffffffffff"],
    [new Array<number>(16).fill(0x00), "00000000-0000-4000-8000-000000000000"],
    [
      [
        0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd, 0xef, 0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd,
        0xef,
      ],
      "01234567-89ab-4def-8123-456789abcdef",
    ],
  ])("sets the version and variant bits of %j", (bytes, expected) => {
    withBytes(bytes);
    expect(randomUuidV4()).toBe(expected);
  });

  it("writes lowercase 8-4-4-4-12 texts that differ", () => {
    const ids = new Set(Array.from({ length: 200 }, () => randomUuidV4()));
    expect(ids.size).toBe(200);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});
