import { write } from "node:fs";

/** Where the server's log lines go; pino takes any object that can write a line. */
export interface LogDestination {
  write(line: string): void;
  /** Whether lines are being lost now: the last write failed, or the backlog was full. */
  readonly failing: boolean;
}

/** How long a write waits before it tries a full pipe again. */
const EAGAIN_WAIT_MS = 10;

/** Lines waiting for the file beyond this are dropped rather than kept in memory. */
const MAX_PENDING_BYTES = 1024 * 1024;

/**
 * Writes log lines to a file descriptor (standard output) without ever blocking or throwing:
 * a write runs in the background, and a line that cannot be written (a full disk, a file over
 * its size limit, a reader that stopped reading) is dropped and counted. Once writes go
 * through again, a line says how many were lost. Nothing is flushed at exit, so a failing
 * disk cannot hold the process.
 */
export class LogSink implements LogDestination {
  readonly #fd: number;
  readonly #maxPendingBytes: number;
  #pending: string[] = [];
  #pendingBytes = 0;
  #writing = false;
  #dropped = 0;
  #failing = false;
  #idle: (() => void)[] = [];

  constructor(fd: number, maxPendingBytes = MAX_PENDING_BYTES) {
    this.#fd = fd;
    this.#maxPendingBytes = maxPendingBytes;
  }

  get failing(): boolean {
    return this.#failing;
  }

  /** Lines lost since the start. */
  get dropped(): number {
    return this.#dropped;
  }

  write(line: string): void {
    if (this.#pendingBytes + line.length > this.#maxPendingBytes) {
      this.#drop(1);
      return;
    }
    this.#queue(line);
  }

  #queue(line: string): void {
    this.#pending.push(line);
    this.#pendingBytes += line.length;
    this.#writeNext();
  }

  /** Resolves once every line written so far is out (or dropped), or after `timeoutMs`. */
  flushed(timeoutMs: number): Promise<void> {
    if (!this.#writing) return Promise.resolve();
    return new Promise((resolve) => {
      this.#idle.push(resolve);
      setTimeout(resolve, timeoutMs).unref();
    });
  }

  #drop(lines: number): void {
    this.#dropped += lines;
    this.#failing = true;
  }

  #writeNext(): void {
    if (this.#writing) return;
    if (this.#pending.length === 0) {
      for (const resolve of this.#idle.splice(0)) resolve();
      return;
    }
    const lines = this.#pending.length;
    const recovering = this.#failing;
    const text = this.#pending.join("");
    this.#pending = [];
    this.#pendingBytes = 0;
    this.#writing = true;
    this.#writeAll(Buffer.from(text), (ok) => {
      this.#writing = false;
      if (!ok) this.#drop(lines);
      else if (recovering) {
        this.#failing = false;
        this.#queue(
          `${JSON.stringify({ level: 40, time: Date.now(), dropped: this.#dropped, msg: "log lines were dropped: the log could not be written" })}\n`,
        );
      }
      this.#writeNext();
    });
  }

  #writeAll(bytes: Buffer, done: (ok: boolean) => void): void {
    write(this.#fd, bytes, (error, written) => {
      // A pipe set non-blocking whose reader is behind: it takes the bytes a moment later.
      if (error?.code === "EAGAIN") setTimeout(() => this.#writeAll(bytes, done), EAGAIN_WAIT_MS);
      else if (error) done(false);
      else if (written < bytes.length) this.#writeAll(bytes.subarray(written), done);
      else done(true);
    });
  }
}
