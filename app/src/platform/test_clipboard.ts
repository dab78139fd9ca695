import { act } from "@testing-library/react";

/** A text handed to the async clipboard, waiting for the test to let it succeed or fail. */
export interface PendingWrite {
  readonly text: string;
  resolve(): void;
  reject(error: Error): void;
}

/** Puts an async clipboard on `navigator` whose writes wait in the returned list. */
export function fakeClipboard(): PendingWrite[] {
  const writes: PendingWrite[] = [];
  const writeText = (text: string) =>
    new Promise<void>((resolve, reject) => writes.push({ text, resolve, reject }));
  Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
  return writes;
}

/** Runs `action`, then lets the promises it settled run on. */
export async function settle(action: () => void): Promise<void> {
  await act(async () => {
    action();
    await Promise.resolve();
  });
}
