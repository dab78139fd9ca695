/*
 * Checks that licences are read lazily. The fake collectors write each read into a shared log, so
 * the tests can compare what was read with what the consumer received.
 */
import { describe, expect, it } from "vitest";
import { LicenceRegistry } from "./licence_registry";
import type { LicenceEntry } from "./licence_registry";

/** A collector that reads each entry asynchronously, as a file read would, and logs the reads. */
function collector(names: string[], reads: string[]): () => AsyncIterable<LicenceEntry> {
  // The read is logged before the entry is yielded, so the log shows how far the generator has
  // run, even for an entry the consumer stops at.
  return async function* () {
    for (const name of names) {
      const text = await Promise.resolve(`licence of ${name}`);
      reads.push(name);
      yield { packageName: name, text };
    }
  };
}

describe("LicenceRegistry", () => {
  it("runs its collectors only when listed, in the order they were added", async () => {
    const reads: string[] = [];
    const registry = new LicenceRegistry();
    registry.addLicence(collector(["Onest", "JetBrains Mono"], reads));
    registry.addLicence(collector(["Other"], reads));
    // Adding only stores the functions; none has been called yet.
    expect(reads).toEqual([]);
    const names: string[] = [];
    for await (const entry of registry.licences()) names.push(entry.packageName);
    expect(names).toEqual(["Onest", "JetBrains Mono", "Other"]);
    expect(reads).toEqual(["Onest", "JetBrains Mono", "Other"]);
  });

  it("stops collecting when the consumer stops listening", async () => {
    const reads: string[] = [];
    const registry = new LicenceRegistry();
    registry.addLicence(collector(["a", "b", "c"], reads));
    for await (const entry of registry.licences()) {
      // Leaving the loop ends the registry's generator, and through its yield* the collector's
      // too, so "b" and "c" are never read.
      if (entry.packageName === "a") break;
    }
    expect(reads).toEqual(["a"]);
  });
});
