/**
 * The terms the trips' and the expenses' stores share, apart from diary_store.ts so that
 * expense_store.ts, which that file names, can use them too.
 */

/** SHA-256 of a sandbox id: the key under which a sandbox's trips are kept. */
export type SandboxKey = Buffer;

export type DeleteOutcome =
  /** The trip was removed now; its id is kept as deleted. */
  | "deleted"
  /** The id was already deleted; nothing changed. */
  | "already_deleted"
  /** The sandbox never saved a trip under this id. */
  | "unknown";
