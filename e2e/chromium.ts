/*
 * Finds the browser executable the tests launch: CHROMIUM_PATH wins when set but must point to
 * something that exists, otherwise `which` searches the PATH, and both failures end in an error
 * that says what to check.
 */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/** Debian's Chromium (or CHROMIUM_PATH); the browser tests never download one. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`CHROMIUM_PATH points to ${configured}, which does not exist`);
    return configured;
  }
  try {
    // The output of `which` ends with a newline, hence the trim; when nothing is found it exits
    // with a non-zero code and execFileSync throws.
    return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error(
      "Chromium was not found. Install Debian's browser with `sudo apt-get install -y chromium` " +
        "or set CHROMIUM_PATH to a Chromium executable.",
    );
  }
}
