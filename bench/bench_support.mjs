// What the browser benchmarks share: the Chromium they drive and the trips they seed.
import { execFileSync } from "node:child_process";

/** Debian's Chromium, or CHROMIUM_PATH: the same choice as the browser tests (e2e/chromium.ts). */
export function chromiumPath() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
}

/** Saves each new-trip body in `trips` to the diary server at `url`, for `sandbox`. */
export async function saveTrips(url, sandbox, trips) {
  for (const trip of trips) {
    const answer = await fetch(`${url}/api/v1/trips`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Sandbox-ID": sandbox },
      body: JSON.stringify(trip),
    });
    if (!answer.ok) throw new Error(`seeding a trip answered ${answer.status}`);
  }
}
