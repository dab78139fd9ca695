import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

/** Written by the app's build beside index.html: the hashes of the page's inline scripts. */
export const SCRIPT_HASHES_FILE = "script-hashes.json";

const sourceExpression = /^sha256-[A-Za-z0-9+/]{43}=$/;

/**
 * The CSP source expressions ('sha256-…') that let the built page's own inline scripts run, and
 * no other. None when the app is not built; a damaged list stops the start, since a page whose
 * first script is refused would start late without saying why.
 */
export function readScriptHashes(appDist: string): string[] {
  const file = join(appDist, SCRIPT_HASHES_FILE);
  if (!existsSync(file)) return [];
  const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
  if (!Array.isArray(parsed) || !parsed.every((item) => typeof item === "string")) {
    throw new Error(`${file} is not a list of script hashes`);
  }
  const hashes: string[] = parsed;
  const bad = hashes.find((hash) => !sourceExpression.test(hash));
  if (bad !== undefined) throw new Error(`${file} lists ${JSON.stringify(bad)}, not a sha256 hash`);
  return hashes;
}
