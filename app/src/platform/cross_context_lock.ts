/** Runs one task at a time under a name, across this app's pages and its service worker. */
export type Lock = <T>(task: () => Promise<T>) => Promise<T>;

/**
 * The Web Locks API where the browser has it. Without it tasks run as they come: what they
 * guard must then stay correct when two run at once (the outbox does, each trip keeping its id).
 */
export function webLock(name: string): Lock {
  return (task) => {
    const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
    return locks === undefined ? task() : locks.request(name, task);
  };
}
